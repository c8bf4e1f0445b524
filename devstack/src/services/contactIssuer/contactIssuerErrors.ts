/*
 * Each entry is a function, so a fresh ServiceError is made when the contact issuer service
 * refuses a request, pairing a status with a stable code.
 */
import { ServiceError } from '../../serviceError'

/** The phone and e-mail issuers' own codes and messages. */
export const contactIssuerErrors = {
  invalidBody: (errors: string[]) => new ServiceError(400, 'IVS-1', 'Invalid request body.', { errors }),
  wrongCode: () => new ServiceError(400, 'IVS-2', 'Verification code is invalid.'),
  expiredCode: () => new ServiceError(400, 'IVS-3', 'Verification code has expired.'),
  noVerification: () => new ServiceError(404, 'IVS-4', 'No verification is pending for this id and holder.'),
  // Thrown while a lock runs and also for the wrong code that sets it off, which therefore gets
  // 429 instead of wrongCode's 400.
  lockedOut: () => new ServiceError(429, 'IVS-5', 'Too many wrong codes, try again later.'),
  verificationPending: () =>
    new ServiceError(
      409,
      'IVS-7',
      'A verification is already pending for this id and holder; answer its code or wait until it expires.',
    ),
  tooManyCodes: () =>
    new ServiceError(429, 'IVS-6', 'Too many codes sent to this destination, try again later.'),
}
