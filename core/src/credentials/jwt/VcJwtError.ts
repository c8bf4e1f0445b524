import { InvalidArgumentError } from '../../common'

/** A VC-JWT or VP-JWT that cannot be made or read as asked; the message says what and where. */
export class VcJwtError extends InvalidArgumentError {
  constructor(message: string) {
    super(message)
    this.name = 'VcJwtError'
  }
}
