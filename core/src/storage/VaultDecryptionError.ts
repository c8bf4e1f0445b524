import { StorageError } from '../common'

/** A vault entry this wallet cannot open: not an encrypted credential, damaged, or another wallet's. */
export class VaultDecryptionError extends StorageError {
  readonly credentialId: string

  constructor(credentialId: string, reason: string, cause?: unknown) {
    super(
      `Credential ${credentialId} in the vault could not be decrypted: ${reason}`,
      { credentialId },
      cause,
    )
    this.name = 'VaultDecryptionError'
    this.credentialId = credentialId
  }
}
