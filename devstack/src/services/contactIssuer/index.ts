// What the phone and the e-mail issuers share: one service over a kind of contact (its prefix, its settings key,
// how a destination is read and what credential it gets).
export { contactIssuerService, type ContactKind } from './contactIssuerService'
export { unsignedContactCredential } from './contactCredential'
export { emailKind, phoneKind } from './contactKinds'
export type { ContactChallengeStore, ContactChallenge } from './ContactChallengeStore'
export { CONTACT_CHALLENGE_SCHEMA, contactChallengeStoreOf } from './contactChallengeStoreOf'
