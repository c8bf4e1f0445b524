/*
 * Compares our canonicalisation with the reference on fixtures, on a fixed sequence of documents
 * and on random credentials and presentations. A document goes through both, and the outcomes must
 * be equal, errors included. Because our side shares term definitions between contexts, the order
 * of calls is part of what is tested: a definition altered by one document would spoil a later
 * one. The random part builds a context first and then claims that use its terms, so that
 * generated documents have a fair chance of being valid.
 */
import fc from 'fast-check'
import { setFetchImpl } from '../../src/common'
import { canonize } from '../../src/credentials'
import { baseDocumentLoader } from '../../src/jsonld'
import { outcome, reference } from './support/referenceCanonize'
import ecdsaCredential from '../fixtures/credentials/ecdsa-credential.json'
import ecdsaPresentation from '../fixtures/credentials/ecdsa-presentation.json'
import rsaCredential from '../fixtures/credentials/rsa-credential.json'
import bbsCredential from '../fixtures/credentials/bbs-credential.json'
import bbsDerived from '../fixtures/credentials/bbs-derived-credential.json'
import revocationList from '../fixtures/credentials/revocation-list-2020.json'

// Our canonicalisation shares term definitions between active contexts instead of copying them; jsonld as
// everyone else calls it (its own initial context and caches) is the reference, and the N-Quads must match.
async function expectSameCanonicalForm(document: object): Promise<void> {
  // Cloned for each side, so the runs cannot influence each other through the input, and fixtures
  // reused by later tests stay as loaded.
  const ours = await outcome(() => canonize(structuredClone(document), baseDocumentLoader))
  const theirs = await outcome(() => reference(structuredClone(document)))
  expect(ours).toEqual(theirs)
}

/** What a proof covers: the document without its proof, and the proof's options under its context. */
function signedParts(document: any): object[] {
  const { proof, ...unsigned } = document
  const parts: object[] = [document, unsigned]
  // Accepts a single proof, an array of proofs or none. A document with two proofs yields four
  // parts; one without a proof yields the document and an equal copy.
  for (const entry of [proof].flat().filter(Boolean)) {
    // The signature value cannot be among the data it signs, so its possible fields are dropped
    // and the rest is kept as options.
    const { jws: _jws, signatureValue: _value, proofValue: _proof, ...options } = entry
    parts.push({ '@context': document['@context'], ...options })
  }
  return parts
}

beforeAll(() => setFetchImpl(() => Promise.reject(new Error('network used'))))

describe('canonical form of documents on built-in contexts', () => {
  it.each([
    ['an ECDSA credential', ecdsaCredential],
    ['a presentation', ecdsaPresentation],
    ['an RSA credential', rsaCredential],
    ['a BBS+ credential', bbsCredential],
    ['a derived BBS+ credential', bbsDerived],
    ['a revocation list', revocationList],
  ])('is jsonld’s for %s and the parts its proof covers', async (_name, document) => {
    // One part at a time, so the later parts meet whatever state the earlier ones left behind.
    for (const part of signedParts(document)) await expectSameCanonicalForm(part)
  })

  it('is jsonld’s for the same credential canonicalised alone, then inside presentations, then alone again', async () => {
    const presentation = (credentials: object[]) => ({
      '@context': ['https://www.w3.org/2018/credentials/v1'],
      type: ['VerifiablePresentation'],
      verifiableCredential: credentials,
    })
    // The first and last calls are the same document. Between them it sits beside credentials with
    // other contexts, and twice in one presentation, so a definition changed along the way would
    // make the last call differ from the reference.
    await expectSameCanonicalForm(ecdsaCredential)
    await expectSameCanonicalForm(presentation([ecdsaCredential, rsaCredential]))
    await expectSameCanonicalForm(presentation([bbsCredential, ecdsaCredential, ecdsaCredential]))
    await expectSameCanonicalForm(ecdsaCredential)
  })

  it('fails as jsonld does on terms no context defines', async () => {
    // The fixture is rebuilt by spreading, not edited, because other tests read the same object.
    // What is compared here is the failure itself.
    const { credentialSubject, ...rest } = ecdsaCredential as any
    await expectSameCanonicalForm({
      ...rest,
      credentialSubject: { ...credentialSubject, undefinedTerm: 'x' },
    })
  })
})

// Random credentials: subject claims (nested objects, arrays, numbers, booleans, typed and language values),
// terms redefined by an inline context, type-scoped terms, and credentials nested in presentations.
const TERMS = ['name', 'email', 'address', 'city', 'age', 'member', 'knows', 'note', 'id2', 'score']
// Terms the credential's type defines for the credential itself but not for what lies inside it.
const TYPE_SCOPED_TERMS = ['issuanceDate', 'evidence']
/**
 * Integers and doubles are drawn separately because JSON-LD gives whole and fractional numbers
 * different datatypes and text forms. The records are value objects, which carry their own
 * language or type.
 */
const leaf = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.record({ '@value': fc.string({ maxLength: 8 }), '@language': fc.constantFrom('en', 'fr') }),
  fc.record({ '@value': fc.string({ maxLength: 8 }), '@type': fc.constant('https://schema.org/Text') }),
)
/**
 * Builds subject claims over the terms the context defines. About one key in 13 is a type-scoped
 * term instead, which tests that such a term is treated inside the subject as jsonld treats it. A
 * node may be empty, as the dictionary sets no minimum.
 */
function claimsOver(defined: string[]) {
  const term = fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom(...defined) },
    { weight: 1, arbitrary: fc.constantFrom(...TYPE_SCOPED_TERMS) },
  )
  // The leaf comes first in oneof because fast-check favours the first entry with growing depth,
  // which keeps the nesting finite and small.
  return fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      leaf,
      fc.array(leaf, { maxLength: 3 }),
      tie('node'),
      fc.array(tie('node'), { maxLength: 2 }),
    ),
    node: fc.dictionary(term, tie('value'), { maxKeys: 4 }),
  })).node
}
const contextAndClaims = fc
  .subarray(TERMS, { minLength: 1 })
  .chain((defined) =>
    fc.tuple(
      fc.constant(defined),
      fc.array(fc.boolean(), { minLength: defined.length, maxLength: defined.length }),
      claimsOver(defined),
    ),
  )
  .map(([defined, asIds, subject]) => ({
    context: Object.fromEntries(
      defined.map((name, i) => [
        name,
        asIds[i] ? { '@id': `https://schema.org/${name}`, '@type': '@id' } : `https://schema.org/${name}`,
      ]),
    ),
    subject,
  }))
/**
 * The id becomes lower-case hex without padding, so 255 gives 'ff'. An extraType of undefined
 * means the credential has its base type alone.
 */
const credential = fc.record({
  contextAndClaims,
  id: fc.integer({ min: 0, max: 0xffffff }).map((n) => n.toString(16)),
  extraType: fc.option(fc.constantFrom('PersonCredential', 'EmailCredential'), { nil: undefined }),
  proof: fc.boolean(),
})

function credentialDocument(input: typeof credential extends fc.Arbitrary<infer T> ? T : never): object {
  const types = ['VerifiableCredential', ...(input.extraType ? [input.extraType] : [])]
  // Copied before the extra type is added, since fast-check holds on to generated values for
  // shrinking and reporting, and a write would alter them.
  const context: Record<string, unknown> = { ...input.contextAndClaims.context }
  if (input.extraType) context[input.extraType] = `https://example.org/types#${input.extraType}`
  // The subject's id is written before the claims are spread. It survives because the claim terms
  // include 'id2' but not 'id'.
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1', context],
    id: `claimId:${input.id}`,
    type: types,
    issuer: 'did:example:issuer',
    issuanceDate: '2026-01-01T00:00:00Z',
    credentialSubject: { id: 'did:example:holder', ...(input.contextAndClaims.subject as object) },
    ...(input.proof
      ? {
          proof: {
            type: 'EcdsaSecp256k1Signature2019',
            created: '2026-01-01T00:00:00Z',
            proofPurpose: 'assertionMethod',
            verificationMethod: 'did:example:issuer#keys-1',
            jws: 'eyJhbGciOiJFUzI1NksifQ..c2lnbmF0dXJl',
          },
        }
      : {}),
  }
}

describe('canonical form of random documents', () => {
  it('is jsonld’s for random credentials', async () => {
    // The property returns the promise of the comparison, so a mismatch rejects it and fast-check
    // shrinks the credential to a smaller failing one.
    await fc.assert(
      fc.asyncProperty(credential, (input) => expectSameCanonicalForm(credentialDocument(input))),
      { numRuns: 120 },
    )
  })

  it('is jsonld’s for random presentations of random credentials', async () => {
    // Each credential brings its own inline context, so siblings can define the same term
    // differently, such as name as text in one and as an IRI in the next. The presentation itself
    // declares just the credentials context, and its proof has the challenge and domain that the
    // credentials' proofs lack.
    await fc.assert(
      fc.asyncProperty(fc.array(credential, { minLength: 1, maxLength: 4 }), (inputs) =>
        expectSameCanonicalForm({
          '@context': ['https://www.w3.org/2018/credentials/v1'],
          type: ['VerifiablePresentation'],
          holder: 'did:example:holder',
          verifiableCredential: inputs.map(credentialDocument),
          proof: {
            type: 'EcdsaSecp256k1Signature2019',
            created: '2026-01-01T00:00:00Z',
            proofPurpose: 'authentication',
            challenge: 'c1',
            domain: 'verifier.example',
            verificationMethod: 'did:example:holder#keys-1',
            jws: 'eyJhbGciOiJFUzI1NksifQ..c2lnbmF0dXJl',
          },
        }),
      ),
      { numRuns: 60 },
    )
  })
})
