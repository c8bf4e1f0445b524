/*
 * Builds the errors that key storage throws, pairing each code with its HTTP status and fixed
 * message. The members are functions, so every throw gets a fresh ServiceError, and what varies,
 * such as a reason or user name, travels in the details.
 */
import { ServiceError } from '../../serviceError'

/** The key storage service's own codes; "WAL-2" marks a store that no retry can fix. */
export const keyStorageErrors = {
  unauthorized: (reason: string) =>
    new ServiceError(401, 'WAL-1', 'User token is missing or invalid.', { reason }),
  invalidSeed: () => new ServiceError(400, 'WAL-2', 'Encrypted seed is not valid.'),
  keyNotFound: () => new ServiceError(404, 'WAL-3', 'Key not found.'),
  loginNotConfirmable: (username: string) =>
    new ServiceError(400, 'WAL-4', 'Email and phone number logins are confirmed by code only.', { username }),
  userNotFound: (username: string) => new ServiceError(404, 'WAL-5', 'User not found.', { username }),
  userConfirmed: (username: string) =>
    new ServiceError(409, 'WAL-6', 'User is already confirmed.', { username }),
  unavailable: () => new ServiceError(503, 'WAL-7', 'Key storage is temporarily unavailable.'),
  invalidBody: (errors: string[]) => new ServiceError(400, 'WAL-8', 'Invalid request body.', { errors }),
  userHasKey: (username: string) =>
    new ServiceError(409, 'WAL-10', 'User has a stored key and cannot be reset.', { username }),
  noVerifiedContact: () =>
    new ServiceError(409, 'WAL-11', 'The account has no verified phone number or e-mail address.'),
  // The reason is shown to the caller, so an unknown nonce and another account's offer must share
  // the same text.
  invalidOfferResponse: (reason: string) =>
    new ServiceError(400, 'WAL-12', 'Credential offer response is not valid.', { reason }),
  // Thrown both when the stored offer is already marked and when markAnswered loses a race between
  // two answers.
  offerAnswered: () => new ServiceError(409, 'WAL-13', 'Credential offer has already been answered.'),
}
