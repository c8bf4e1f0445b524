/*
 * Declares, as one table, which fields each named record may carry and which rules apply to them.
 * The small builders at the top turn a list of rules into a `FieldSpec`, `defineRecordType` turns
 * a set of specs into a `RecordType`, and `recordTypeNamed` finds an entry from a name that may be
 * any value. The table is built once on loading and shared by its users from then on. Its keys are
 * also the source of the `RecordTypeName` type, so table and type cannot drift apart.
 */
import { SUPPORTED_DID_METHODS, SUPPORTED_ENVIRONMENTS } from './constants'
import {
  defineRecordType,
  eachIn,
  isArray,
  isBoolean,
  isCompactJwt,
  isIn,
  isInt,
  isIsoDate,
  isNumber,
  isObject,
  isString,
  isUrl,
  matches,
  min,
  type FieldSpec,
  type RecordType,
} from './fieldRules'
import { DID } from './validationPatterns'

/**
 * Rules keep the order in which they are written, as in `optional(isInt, min(0))` for `skip`.
 * Called without arguments it gives an empty list: the field is declared, but no rule is attached
 * to its value.
 */
const optional = (...rules: FieldSpec['rules']): FieldSpec => ({ presence: 'optional', rules })
/**
 * With no arguments, as for `issuer`, the presence mark is the only demand the spec states.
 */
const defined = (...rules: FieldSpec['rules']): FieldSpec => ({ presence: 'defined', rules })
/**
 * Sets no `presence` at all, which is what tells these specs from those of the two builders above.
 */
const required = (...rules: FieldSpec['rules']): FieldSpec => ({ rules })

/**
 * One spec object stands behind several `SdkOptions` fields, so a rule changed here changes for
 * all of them; a field that needs a different rule must get a spec of its own.
 */
const optionalUrl = optional(isUrl)
const optionalBoolean = optional(isBoolean)

/** Every record type `ParametersValidator` knows by name. */
export const RECORD_TYPES = {
  SdkOptions: defineRecordType('SdkOptions', {
    env: required(isIn(SUPPORTED_ENVIRONMENTS)),
    registryUrl: optionalUrl,
    issuerUrl: optionalUrl,
    verifierUrl: optionalUrl,
    keyStorageUrl: optionalUrl,
    bloomVaultUrl: optionalUrl,
    corvantiVaultUrl: optionalUrl,
    revocationUrl: optionalUrl,
    metricsUrl: optionalUrl,
    phoneIssuerBasePath: optionalUrl,
    emailIssuerBasePath: optionalUrl,
    didMethod: optional(isIn(SUPPORTED_DID_METHODS)),
    skipBackupEncryptedSeed: optionalBoolean,
    skipBackupCredentials: optionalBoolean,
    isProfilerActive: optionalBoolean,
  }),
  MessageParameters: defineRecordType('MessageParameters', {
    subject: optional(isString),
    htmlMessage: optional(isString),
  }),
  KeyParams: defineRecordType(
    'KeyParams',
    { encryptedSeed: required(isString), password: required(isString) },
    ['encryptedSeed', 'password'],
  ),
  KeyOptions: defineRecordType('KeyOptions', {
    keyTypes: required(isArray, eachIn(['rsa', 'bbs', 'ecdsa'])),
  }),
  CognitoUserTokens: defineRecordType(
    'CognitoUserTokens',
    {
      accessToken: optional(isString),
      idToken: optional(isString),
      refreshToken: optional(isString),
      expiresIn: optional(isNumber),
    },
    ['accessToken', 'idToken', 'refreshToken'],
  ),
  CredentialParams: defineRecordType('CredentialParams', {
    type: defined(isString),
    context: defined(isArray),
    credentialSubject: defined(isObject),
    expiresAt: optional(isIsoDate),
  }),
  SignedCredential: defineRecordType('SignedCredential', {
    claim: optional(isObject),
    issued: optional(isIsoDate),
    expires: optional(isIsoDate),
    '@context': defined(isArray),
    id: defined(isString),
    name: optional(isString),
    issuer: defined(),
    issuanceDate: optional(isIsoDate),
    expirationDate: optional(isIsoDate),
    type: defined(isArray),
    credentialSubject: optional(),
    proof: defined(isObject),
    credentialStatus: optional(isObject),
    credentialSchema: optional(isObject),
    refreshService: optional(isObject),
    verifiableCredential: optional(isArray),
    termsOfUse: optional(isArray),
    evidence: optional(isArray),
  }),
  CredentialRequirement: defineRecordType('CredentialRequirement', { type: defined(isArray) }),
  JwtOptions: defineRecordType('JwtOptions', {
    audienceDid: optional(matches(DID)),
    expiresAt: optional(isIsoDate),
    nonce: optional(isString),
    callbackUrl: optional(isUrl),
  }),
  OfferedCredential: defineRecordType('OfferedCredential', {
    type: defined(isString),
    renderInfo: optional(),
  }),
  Proof: defineRecordType('Proof', { type: defined(isString) }),
  ClaimMetadata: defineRecordType('ClaimMetadata', {
    context: optional(),
    name: optional(isString),
    type: optional(isArray),
    claimInterface: optional(),
  }),
  SignCredentialOptionalInput: defineRecordType(
    'SignCredentialOptionalInput',
    { requesterDid: optional(matches(DID)), credentialOfferResponseToken: optional(isCompactJwt) },
    ['credentialOfferResponseToken'],
  ),
  FetchCredentialsPaginationOptions: defineRecordType('FetchCredentialsPaginationOptions', {
    skip: optional(isInt, min(0)),
    limit: optional(isInt, min(1)),
  }),
} satisfies Record<string, RecordType>

/**
 * The table is checked with `satisfies` rather than annotated, which keeps its literal keys.
 * Annotated as `Record<string, RecordType>`, this type would widen to any string.
 */
export type RecordTypeName = keyof typeof RECORD_TYPES

/**
 * Anything but an exact own key gives undefined: a non-string, "sdkOptions" with a small first
 * letter, or an inherited name such as "constructor", which a plain index would find on the
 * prototype.
 */
export function recordTypeNamed(name: unknown): RecordType | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(RECORD_TYPES, name)
    ? RECORD_TYPES[name as RecordTypeName]
    : undefined
}
