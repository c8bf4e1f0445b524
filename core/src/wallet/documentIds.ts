import { bytesToHex, randomBytes } from '@noble/hashes/utils.js'

/** A new credential id: "claimId:" and 8 secure random bytes in hexadecimal. */
export function newCredentialId(): string {
  return `claimId:${bytesToHex(randomBytes(8))}`
}

/** A new presentation id: "presentationId:" and 8 secure random bytes in hexadecimal. */
export function newPresentationId(): string {
  return `presentationId:${bytesToHex(randomBytes(8))}`
}
