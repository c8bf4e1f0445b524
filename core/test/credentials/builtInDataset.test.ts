/*
 * Holds the direct path from a JSON-LD document to its RDF dataset against jsonld's own result. A
 * document is canonicalised twice, by our canonize and by the reference, and the two outcomes must
 * be equal, whether they are N-Quads or an error. Several tests also call builtInDataset itself,
 * where a defined result means the dataset was made directly and undefined means the document was
 * left to jsonld. Fixtures and hand-built shapes come first, then random documents from one
 * recursive generator. Fetching is made to fail before the tests start, so contexts have to
 * resolve without the network.
 */
import fc from 'fast-check'
import { setFetchImpl } from '../../src/common'
import { canonize } from '../../src/credentials'
import { builtInDataset } from '../../src/credentials/ld/builtInDataset'
import { baseDocumentLoader } from '../../src/jsonld'
import { outcome, reference } from './support/referenceCanonize'
import ecdsaCredential from '../fixtures/credentials/ecdsa-credential.json'
import ecdsaPresentation from '../fixtures/credentials/ecdsa-presentation.json'
import rsaCredential from '../fixtures/credentials/rsa-credential.json'
import bbsCredential from '../fixtures/credentials/bbs-credential.json'
import revocationList from '../fixtures/credentials/revocation-list-2020.json'

// Documents on built-in contexts go straight to their RDF dataset (ld/builtInDataset); the N-Quads must be
// jsonld's, byte for byte, and where the document fails jsonld's canonicalisation, it must fail the same way.
async function expectSameCanonicalForm(document: object): Promise<{ nquads?: string; error?: string }> {
  // Both runs get a clone of their own, so a change made to the input by one cannot reach the
  // other or the caller's fixture.
  const ours = await outcome(() => canonize(structuredClone(document), baseDocumentLoader))
  const theirs = await outcome(() => reference(structuredClone(document)))
  expect(ours).toEqual(theirs)
  // The two outcomes are equal by now, so either would serve; the random test reads nquads from it
  // to tell accepted documents from failing ones.
  return theirs
}

/**
 * Splits a document into the two parts that are canonicalised for a proof: the document without
 * it, and the proof's options without the signature fields. The options borrow the document's
 * context because their terms would otherwise be undefined. It expects one proof object; with no
 * proof, the second destructuring throws.
 */
function unsignedAndOptions(document: any): object[] {
  const { proof, ...unsigned } = document
  const { jws: _jws, signatureValue: _value, proofValue: _proof, ...options } = proof
  return [unsigned, { '@context': document['@context'], ...options }]
}

// A context that had to be fetched would surface as this error instead of passing quietly with the
// network's help.
beforeAll(() => setFetchImpl(() => Promise.reject(new Error('network used'))))

describe('datasets of documents on built-in contexts', () => {
  it('are made directly for a credential and its proof options, with jsonld’s canonical form', async () => {
    for (const part of unsignedAndOptions(ecdsaCredential)) {
      // Checked apart from the canonical form, because a document that fell back to jsonld would
      // match the reference too and hide that the direct path was not taken.
      expect(await builtInDataset(structuredClone(part), baseDocumentLoader)).toBeDefined()
      await expectSameCanonicalForm(part)
    }
  })

  it('are made directly for a presentation, its credentials and their proofs (graphs of their own)', async () => {
    // Takes just the first part, the presentation without its own proof; the credentials inside
    // keep theirs.
    const [unsigned] = unsignedAndOptions(ecdsaPresentation)
    expect(await builtInDataset(structuredClone(unsigned!), baseDocumentLoader)).toBeDefined()
    await expectSameCanonicalForm(unsigned!)
  })

  it('give jsonld’s canonical form for every fixture and the parts its proof covers', async () => {
    for (const document of [
      ecdsaCredential,
      ecdsaPresentation,
      rsaCredential,
      bbsCredential,
      revocationList,
    ]) {
      await expectSameCanonicalForm(document)
      for (const part of unsignedAndOptions(document)) await expectSameCanonicalForm(part)
    }
  })

  it('give jsonld’s canonical form for a credential of 1,000 claims, made directly', async () => {
    const context: Record<string, string> = { name: 'https://schema.org/name' }
    const subject: Record<string, unknown> = { id: 'did:example:holder', name: 'Asha' }
    // Adds 999 claims to the name above, 1,000 in all besides the id. The kind of value turns on i
    // % 3: claim3 is the number 3, claim4 the string 'value 4', claim5 the boolean false and
    // claim8 true.
    for (let i = 1; i < 1000; i++) {
      context[`claim${i}`] = `https://example.org/claims#claim${i}`
      subject[`claim${i}`] = i % 3 === 0 ? i : i % 3 === 1 ? `value ${i}` : i % 2 === 0
    }
    const document = {
      '@context': ['https://www.w3.org/2018/credentials/v1', context],
      id: 'claimId:large',
      type: ['VerifiableCredential'],
      issuer: 'did:example:issuer',
      issuanceDate: '2026-01-01T00:00:00Z',
      credentialSubject: subject,
    }
    expect(await builtInDataset(structuredClone(document), baseDocumentLoader)).toBeDefined()
    await expectSameCanonicalForm(document)
  })

  it('are left to jsonld for shapes not handled directly', async () => {
    const base = {
      '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    }
    // One shape per entry: a fraction, a null, a language value, a blank node id, a term without a
    // definition, an array in an array and an empty object. Some may fail in jsonld as well, which
    // the comparison allows as long as the failures are equal.
    for (const document of [
      { ...base, name: 1.5 },
      { ...base, name: null },
      { ...base, name: { '@value': 'x', '@language': 'en' } },
      { ...base, id: '_:b1', name: 'x' },
      { ...base, unknownTerm: 'x' },
      { ...base, name: [['nested']] },
      { ...base, name: {} },
    ]) {
      // Undefined is the signal to fall back. If one of these shapes gains direct support, this
      // expectation breaks and the shape belongs in a test that expects a dataset.
      expect(await builtInDataset(structuredClone(document), baseDocumentLoader)).toBeUndefined()
      await expectSameCanonicalForm(document)
    }
  })
})

// Random documents over the vocabularies the built-in contexts define: terms of an inline context (plain, IRIs,
// vocabulary values, dates), the credential vocabulary's own terms in and out of the types that define them,
// nested nodes with and without ids and types, compact and absolute IRIs, and values the direct path leaves to
// jsonld (doubles, nulls, language values, relative IRIs, undefined terms).
const INLINE = {
  name: 'https://schema.org/name',
  knows: { '@id': 'https://schema.org/knows', '@type': '@id' },
  kind: { '@id': 'https://schema.org/kind', '@type': '@vocab' },
  born: { '@id': 'https://schema.org/born', '@type': 'http://www.w3.org/2001/XMLSchema#dateTime' },
  tags: { '@id': 'https://schema.org/tags', '@container': '@set' },
  Person: 'https://schema.org/Person',
  ex: 'https://example.org/ns#',
}
/**
 * The inline context has no entry for 'local'; it gets a meaning where a generated node brings the
 * context that defines it, so the same key is tried with and without a definition.
 */
const PLAIN_KEYS = [
  'name',
  'knows',
  'kind',
  'born',
  'tags',
  'ex:extra',
  'https://example.org/absolute',
  'local',
]
// Terms defined only inside the types whose scoped contexts define them, and one defined nowhere.
const SCOPED_KEYS = [
  'issuanceDate',
  'credentialSubject',
  'holder',
  'proofPurpose',
  'created',
  'verificationMethod',
]
/**
 * The weights add up to 16, so about one key in 16 is the undefined one. Raising that share would
 * make more documents fail and leave fewer canonical forms to compare.
 */
const key = fc.oneof(
  { weight: 12, arbitrary: fc.constantFrom(...PLAIN_KEYS) },
  { weight: 3, arbitrary: fc.constantFrom(...SCOPED_KEYS) },
  { weight: 1, arbitrary: fc.constant('undefinedTerm') },
)
const iriValue = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.constantFrom('did:example:a', 'https://example.org/x', 'ex:local', 'cred:issuer'),
  },
  { weight: 3, arbitrary: fc.constantFrom('Person', 'assertionMethod') },
  { weight: 1, arbitrary: fc.constant('relative/path') },
)
/**
 * Doubles and nulls together are 2 parts in 22, enough to try the fallback without drowning the
 * direct path. NaN and the infinities are kept out because JSON cannot express them.
 */
const leaf = fc.oneof(
  { weight: 8, arbitrary: fc.string({ maxLength: 10 }) },
  { weight: 4, arbitrary: iriValue },
  { weight: 4, arbitrary: fc.integer() },
  { weight: 2, arbitrary: fc.boolean() },
  { weight: 2, arbitrary: fc.constant('2026-01-01T00:00:00Z') },
  { weight: 1, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }) },
  { weight: 1, arbitrary: fc.constant(null) },
)
/**
 * 'Person' stands here twice on purpose of the draw: fc.subarray picks by position, so a node can
 * carry the same type two times.
 */
const TYPES = [
  'Person',
  'VerifiableCredential',
  'EcdsaSecp256k1Signature2019',
  'ex:Thing',
  'Person',
  'Unknown',
]
const nodeArbitrary = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(leaf, { maxLength: 3 }),
    tie('node'),
    fc.array(tie('node'), { maxLength: 2 }),
  ),
  node: fc
    .record(
      {
        id: fc.option(iriValue, { nil: undefined }),
        type: fc.option(fc.subarray(TYPES, { minLength: 1, maxLength: 2 }), { nil: undefined, freq: 2 }),
        claims: fc.dictionary(key, tie('value'), { minKeys: 1, maxKeys: 3 }),
      },
      { requiredKeys: ['claims'] },
    )
    .chain((node) => fc.tuple(fc.constant(node), fc.boolean(), fc.integer({ min: 0, max: 5 })))
    .map(([{ id, type, claims }, keywords, nested]) => ({
      // Now and then a node of its own context, redefining a term or defining one of its own.
      ...(nested === 0 ? { '@context': { name: 'https://example.org/otherName' } } : {}),
      ...(nested === 1
        ? { '@context': ['https://w3id.org/security/v2', { local: 'https://example.org/l' }] }
        : {}),
      // The keywords themselves as well as the credential vocabulary's aliases of them.
      ...(id !== undefined ? { [keywords ? '@id' : 'id']: id } : {}),
      ...(type !== undefined ? { [keywords ? '@type' : 'type']: type } : {}),
      ...(claims as object),
    })),
}))

describe('canonical form of random documents on built-in contexts', () => {
  it('is jsonld’s, byte for byte, or fails as jsonld does', async () => {
    // The counters run across the whole property: direct counts documents builtInDataset handled,
    // accepted those with N-Quads.
    let direct = 0
    let accepted = 0
    await fc.assert(
      fc.asyncProperty(
        nodeArbitrary.node,
        fc.constantFrom<unknown[]>(
          ['https://www.w3.org/2018/credentials/v1', INLINE],
          ['https://www.w3.org/2018/credentials/v1', 'https://w3id.org/security/v2', INLINE],
          ['https://w3id.org/security/v2', INLINE],
        ),
        async (node, context) => {
          const document = { '@context': context, ...(node as object) }
          const made = await builtInDataset(structuredClone(document), baseDocumentLoader)
          const { nquads } = await expectSameCanonicalForm(document)
          if (nquads !== undefined) accepted++
          if (made) direct++
        },
      ),
      { numRuns: 800 },
    )
    // Most random documents fail safe mode (as they should); of those jsonld canonicalises, the generator must
    // send a good share down the direct path.
    expect(direct).toBeGreaterThan(accepted / 3)
  })

  it('is jsonld’s for documents canonicalised one after the other on the same contexts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(nodeArbitrary.node, { minLength: 2, maxLength: 4 }), async (nodes) => {
        // Each document is awaited before the next starts, so anything kept from one run that
        // altered a later one would show as a mismatch. The contexts are equal in content but
        // cloned per call.
        for (const node of nodes) {
          await expectSameCanonicalForm({
            '@context': ['https://www.w3.org/2018/credentials/v1', INLINE],
            type: ['VerifiableCredential'],
            ...(node as object),
          })
        }
      }),
      { numRuns: 100 },
    )
  })
})
