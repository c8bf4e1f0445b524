/*
 * Checks how slash-separated paths turn into the JSON-LD frame that selects the revealed fields,
 * and which credentials are refused for derivation. The shared credential carries no proof,
 * because the cases here end before a signature would be read.
 */
import { buildObjectSkeletonFromPaths, Corvanta, injectFieldForAllParentRoots } from '../../src/credentials'
import { ecdsaTools } from './support/engine'
import { localResolver } from './support/testIdentity'

/**
 * The null member is there to show that a path counts as present when its key exists, whatever its
 * value.
 */
const data = {
  '@type': 'Person',
  name: 'Asha',
  address: { city: 'Pune', pin: '411001' },
  items: [{ name: 'first' }, { name: 'second' }],
  nothing: null,
}
const credential = {
  '@context': ['https://www.w3.org/2018/credentials/v1', 'https://w3id.org/security/bbs/v1'],
  type: ['VerifiableCredential', 'PersonCredential'],
  issuer: 'did:jolo:issuer',
  credentialSubject: { data },
}

describe('the reveal document', () => {
  const resolver = localResolver()
  const engine = new Corvanta({}, ecdsaTools, { didResolver: resolver })

  it.each([
    [['name', 'address/city'], { name: {}, address: { '@explicit': true, city: {} } }],
    [['name', 'name'], { name: {} }],
    [[], {}],
    [['items/0/name'], { items: { '@explicit': true, 0: { '@explicit': true, name: {} } } }],
    [['nothing'], { nothing: {} }],
  ])('paths %j frame the data as %j', (paths, members) => {
    expect(engine._buildFragment(credential, paths)).toEqual({
      '@context': credential['@context'],
      type: credential.type,
      credentialSubject: { data: { '@type': 'Person', '@explicit': true, ...members } },
    })
  })

  it('puts @explicit first in every non-empty object', () => {
    // Here a has a child and gets the flag, while c is an empty leaf and must stay empty. The key
    // order is compared separately because toEqual ignores it.
    const injected = injectFieldForAllParentRoots({ a: { b: {} }, c: {} }, '@explicit', true)
    expect(Object.keys(injected)).toEqual(['@explicit', 'a', 'c'])
    expect(Object.keys(injected.a)).toEqual(['@explicit', 'b'])
    expect(injected.c).toEqual({})
  })

  // The first path names a missing key; the second tries to step into the text "Asha".
  it.each([
    [['address/street'], 'Field "address/street" not a part of credential'],
    [['name/first'], 'Field "name/first" not a part of credential'],
  ])('refuses %j', (paths, message) => {
    expect(() => buildObjectSkeletonFromPaths(paths, data)).toThrow(message)
  })

  it('refuses a list subject', () => {
    expect(() => engine._buildFragment({ ...credential, credentialSubject: [{ data }] }, ['name'])).toThrow(
      'credentialSubject can not be an array',
    )
  })

  it('refuses a subject with an id before resolving any DID', async () => {
    const withId = { ...credential, credentialSubject: { id: 'did:jolo:holder', data } }
    await expect(engine.deriveSegmentProof(withId, ['name'])).rejects.toThrow(
      'Segment proof cannot be derived when "credentialSubject.id" is present',
    )
    // An empty call record proves that the refusal came before the resolver was asked.
    expect(resolver.calls).toEqual([])
  })

  it('fails with "Not implemented" where the platform has no BBS+', async () => {
    // The resolver of this suite was built without identities, so the issuer's document is passed
    // in directly.
    const issuerDocument = { id: 'did:jolo:issuer' }
    await expect(engine.deriveSegmentProof(credential, ['name'], issuerDocument)).rejects.toThrow(
      'Not implemented',
    )
  })
})
