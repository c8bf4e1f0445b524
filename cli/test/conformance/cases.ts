// Conformance cases for the W3C VC Data Model 1.1, in the layout of the W3C VC test suite (basic, advanced
// and JWT sections; a positive case per rule and its negative variants), written for this repository: the
// suite itself is no npm package. Each case is a document and whether a conforming implementation must take
// it; the tests run the CLI as the suite's generator on it, as JSON-LD and, where it applies, as a JWT.

export const V1 = 'https://www.w3.org/2018/credentials/v1'
/**
 * An inline context object. It defines the ex prefix of the type 'ex:AlumniCredential' and the
 * term name used in the subject, neither of which should be left undefined in a JSON-LD document.
 * It also makes the base credential an example of a context list that mixes a URI with an object.
 */
export const EXAMPLES_V1 = { ex: 'https://example.org/examples#', name: 'https://schema.org/name' }

/**
 * Exported because the tests build the key id from it and expect it as the iss claim of an encoded
 * credential.
 */
export const ISSUER = 'did:example:76e12ec712ebc6f1c221ebfeb1f'
/**
 * Serves both as the subject of the credential and as the holder of the presentation, so the two
 * documents fit together. The conformance tests repeat this value as a literal; a change here has
 * to be made there too.
 */
const SUBJECT = 'did:example:ebfeb1f712ebc6f1c276e12ec21'
/**
 * One fixed proof for all documents, whatever a case changes in them. It is not computed from the
 * document, so the cases can test the shape of a proof but not whether its signature matches. The
 * object is shared by reference between credentials, so it must not be modified in place.
 */
const PROOF = {
  type: 'Ed25519Signature2020',
  created: '2021-01-01T00:00:00Z',
  verificationMethod: `${ISSUER}#key-1`,
  proofPurpose: 'assertionMethod',
  proofValue: 'z3MvGcVxzRzzpKF1HA11EjvfPZsN8NAb7kXBRfeTm3CBg2gcJLQM5hZNmj6Ccd9Lk4C1YueiFZvkSx4FuHVYVouQk',
}

/**
 * Builds a conforming credential and applies the changes of one case to it, so that a negative
 * case differs from a good document in a single place. Changes replace whole top-level members and
 * are not merged into them: an issuer of { name: 'Example University' } ends up without an id,
 * which is just what that case needs.
 */
export const credential = (changes: Record<string, unknown> = {}): Record<string, any> => {
  // The changes are spread last, as they would otherwise be overwritten by the defaults.
  const document: Record<string, any> = {
    '@context': [V1, EXAMPLES_V1],
    id: 'http://example.edu/credentials/1872',
    type: ['VerifiableCredential', 'ex:AlumniCredential'],
    issuer: ISSUER,
    issuanceDate: '2010-01-01T19:23:24Z',
    credentialSubject: { id: SUBJECT, name: 'Example University alumna' },
    proof: PROOF,
    ...changes,
  }
  // A change to undefined means that the member is to be absent. The spread alone would leave the
  // key in the object with the value undefined, so it is deleted: credential({ issuer: undefined
  // }) has no issuer key at all. Other values, null included, stay as given.
  for (const [name, value] of Object.entries(changes)) if (value === undefined) delete document[name]
  return document
}

/**
 * Works as credential does, with a complete credential inside that keeps its own proof. To alter
 * the inner credential, a case passes a new verifiableCredential list, built by calling credential
 * with the changes it wants.
 */
export const presentation = (changes: Record<string, unknown> = {}): Record<string, any> => {
  // The proof is a copy of the shared one with its purpose replaced and a challenge and domain
  // added. These are the same c1 and verifier.example that the tests hand to the encoder as nonce
  // and audience.
  const document: Record<string, any> = {
    '@context': [V1],
    id: 'urn:uuid:3978344f-8596-4c3a-a978-8fcaba3903c5',
    type: ['VerifiablePresentation'],
    holder: SUBJECT,
    verifiableCredential: [credential()],
    proof: { ...PROOF, proofPurpose: 'authentication', challenge: 'c1', domain: 'verifier.example' },
    ...changes,
  }
  // Removes what a case sets to undefined, as above; the presentation without proof relies on it.
  for (const [name, value] of Object.entries(changes)) if (value === undefined) delete document[name]
  return document
}

/**
 * One row of the table. The tests derive everything else from these members: which command to use,
 * which rule to expect and whether the JWT form has to succeed.
 */
export interface ConformanceCase {
  /**
   * Selects the test group. The groups are listed by name in the tests, so a new section would
   * also have to be added there or its cases would not run.
   */
  section: 'basic' | 'advanced'
  rule: string
  name: string
  document: Record<string, any>
  /**
   * The verdict on the JSON-LD form. The case 'no proof' has false here and is still expected to
   * encode as a JWT, because its rule is 'proof'.
   */
  conforms: boolean
}

/**
 * Turns positional arguments into a named row, which keeps the table readable.
 */
const c = (
  section: ConformanceCase['section'],
  rule: string,
  name: string,
  document: Record<string, any>,
  conforms: boolean,
) => ({
  section,
  rule,
  name,
  document,
  conforms,
})

/**
 * The tests filter this list by section, so a new row is picked up without further changes. Each
 * negative case should have one fault, filed under its rule. That matters most for 'proof': such a
 * case is expected to pass as a JWT, which would fail if anything else were wrong with it. A
 * presentation without proof is therefore filed under 'proof', while one with a malformed
 * credential inside goes under 'presentation'. The documents are built once on load and used by
 * several runs, so tests must copy before changing them.
 */
export const CASES: ConformanceCase[] = [
  // --- basic: the core data model ---
  c('basic', '@context', 'a credential led by the credentials context', credential(), true),
  c('basic', '@context', 'no @context', credential({ '@context': undefined }), false),
  c(
    'basic',
    '@context',
    'the credentials context not first',
    credential({ '@context': [EXAMPLES_V1, V1] }),
    false,
  ),
  c('basic', '@context', 'an entry neither URI nor object', credential({ '@context': [V1, 42] }), false),
  c(
    'basic',
    'id',
    'an id that is one URI',
    credential({ id: 'urn:uuid:6f1c2a9e-0b7d-4e3a-9c51-2f8d7a6b4c10' }),
    true,
  ),
  c('basic', 'id', 'an id that is no URI', credential({ id: 'not a uri' }), false),
  c('basic', 'id', 'two ids', credential({ id: ['urn:a', 'urn:b'] }), false),
  c('basic', 'type', 'no type', credential({ type: undefined }), false),
  c(
    'basic',
    'type',
    'a type without VerifiableCredential',
    credential({ type: ['ex:AlumniCredential'] }),
    false,
  ),
  c(
    'basic',
    'credentialSubject',
    'no credentialSubject',
    credential({ credentialSubject: undefined }),
    false,
  ),
  c(
    'basic',
    'credentialSubject',
    'several subjects',
    credential({ credentialSubject: [{ id: SUBJECT }, { name: 'Bo' }] }),
    true,
  ),
  c('basic', 'credentialSubject', 'an empty subject', credential({ credentialSubject: {} }), false),
  c(
    'basic',
    'credentialSubject',
    'a subject id that is no URI',
    credential({ credentialSubject: { id: 'Asha' } }),
    false,
  ),
  c(
    'basic',
    'issuer',
    'an issuer object with an id',
    credential({ issuer: { id: ISSUER, name: 'Example University' } }),
    true,
  ),
  c('basic', 'issuer', 'no issuer', credential({ issuer: undefined }), false),
  c('basic', 'issuer', 'an issuer that is no URI', credential({ issuer: 'Example University' }), false),
  c(
    'basic',
    'issuer',
    'an issuer object without an id',
    credential({ issuer: { name: 'Example University' } }),
    false,
  ),
  c('basic', 'issuer', 'two issuers', credential({ issuer: [ISSUER, SUBJECT] }), false),
  c('basic', 'issuanceDate', 'no issuanceDate', credential({ issuanceDate: undefined }), false),
  c(
    'basic',
    'issuanceDate',
    'an issuanceDate that is no date-time',
    credential({ issuanceDate: '01/01/2010' }),
    false,
  ),
  c('basic', 'proof', 'no proof', credential({ proof: undefined }), false),
  c(
    'basic',
    'proof',
    'a proof without a type',
    credential({ proof: { created: '2021-01-01T00:00:00Z' } }),
    false,
  ),
  c(
    'basic',
    'proof',
    'two proofs',
    credential({ proof: [PROOF, { ...PROOF, type: 'JsonWebSignature2020' }] }),
    true,
  ),
  c(
    'basic',
    'expirationDate',
    'an expirationDate',
    credential({ expirationDate: '2030-01-01T19:23:24Z' }),
    true,
  ),
  c(
    'basic',
    'expirationDate',
    'an expirationDate that is no date-time',
    credential({ expirationDate: 'soon' }),
    false,
  ),
  c(
    'basic',
    'credentialStatus',
    'a status with id and type',
    credential({
      credentialStatus: { id: 'https://example.edu/status/24', type: 'CredentialStatusList2017' },
    }),
    true,
  ),
  c(
    'basic',
    'credentialStatus',
    'a status without id',
    credential({ credentialStatus: { type: 'CredentialStatusList2017' } }),
    false,
  ),
  c(
    'basic',
    'credentialStatus',
    'a status without type',
    credential({ credentialStatus: { id: 'https://example.edu/status/24' } }),
    false,
  ),
  c('basic', 'presentation', 'a presentation', presentation(), true),
  c(
    'basic',
    'presentation',
    'a presentation without VerifiablePresentation',
    presentation({ type: ['Presentation'] }),
    false,
  ),
  c('basic', 'proof', 'a presentation without proof', presentation({ proof: undefined }), false),
  c(
    'basic',
    'presentation',
    'a presentation with a holder that is no URI',
    presentation({ holder: 'Asha' }),
    false,
  ),
  c(
    'basic',
    'presentation',
    'a presentation carrying a malformed credential',
    presentation({ verifiableCredential: [credential({ issuer: undefined })] }),
    false,
  ),
  // --- advanced: the extension points ---
  c(
    'advanced',
    'refreshService',
    'a refreshService with id and type',
    credential({
      refreshService: { id: 'https://example.edu/refresh/3732', type: 'ManualRefreshService2018' },
    }),
    true,
  ),
  c(
    'advanced',
    'refreshService',
    'a refreshService without id',
    credential({ refreshService: { type: 'ManualRefreshService2018' } }),
    false,
  ),
  c(
    'advanced',
    'termsOfUse',
    'a termsOfUse with a type',
    credential({ termsOfUse: [{ type: 'IssuerPolicy', id: 'http://example.com/policies/credential/4' }] }),
    true,
  ),
  c(
    'advanced',
    'termsOfUse',
    'a termsOfUse without type',
    credential({ termsOfUse: [{ id: 'http://example.com/policies/credential/4' }] }),
    false,
  ),
  c(
    'advanced',
    'evidence',
    'evidence with a type',
    credential({
      evidence: [{ id: 'https://example.edu/evidence/f2aeec97', type: ['DocumentVerification'] }],
    }),
    true,
  ),
  c(
    'advanced',
    'evidence',
    'evidence without type',
    credential({ evidence: [{ id: 'https://example.edu/evidence/f2aeec97' }] }),
    false,
  ),
  c(
    'advanced',
    'credentialSchema',
    'a credentialSchema with id and type',
    credential({
      credentialSchema: { id: 'https://example.org/examples/degree.json', type: 'JsonSchemaValidator2018' },
    }),
    true,
  ),
  c(
    'advanced',
    'credentialSchema',
    'a credentialSchema without type',
    credential({ credentialSchema: { id: 'https://example.org/examples/degree.json' } }),
    false,
  ),
  c(
    'advanced',
    'credentialSchema',
    'a credentialSchema without id',
    credential({ credentialSchema: { type: 'JsonSchemaValidator2018' } }),
    false,
  ),
]
