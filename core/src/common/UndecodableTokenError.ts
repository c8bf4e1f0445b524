import { HIDDEN_VALUE } from './primitiveTypes'
import { InvalidArgumentError } from './errorFamily'

/**
 * A text handed over as a token that does not decode: an invalid argument ("COR-1", with the kind and status of
 * that code), told apart by its class and carrying the parser's own message, which callers and peers read. The
 * token itself stays out of the error: it may be somebody's bearer token.
 */
export class UndecodableTokenError extends InvalidArgumentError {
  constructor(message: string) {
    super(
      { code: 'COR-1', type: 'InvalidParametersError', httpStatusCode: 400, message },
      { errors: [{ value: HIDDEN_VALUE, message }] },
    )
    this.name = 'UndecodableTokenError'
  }
}
