/*
 * Checks the two sets of cryptography tools that the wallet module exports. The ecdsa set has
 * working secp256k1 suites, while its rsa and bbs members exist but end in "Not implemented". The
 * mobile set shares the ecdsa sign suites and carries encryption and decryption functions as well.
 * The personal hash is compared with a value that Node's createHmac computes from the same key and
 * text.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { createHmac } from 'node:crypto'
import { computePersonalHash, ecdsaCryptographyTools, mobileCryptographyTools } from '../../../src/wallet'

describe('ecdsaCryptographyTools', () => {
  it.each([
    [
      'sign suite rsa',
      () => ecdsaCryptographyTools.signSuites.rsa!({ keyId: 'k', privateKey: 'p', controller: 'c' }),
    ],
    [
      'sign suite bbs',
      () => ecdsaCryptographyTools.signSuites.bbs!({ keyId: 'k', privateKey: 'p', controller: 'c' }),
    ],
    [
      'RsaSignature2018',
      () => ecdsaCryptographyTools.verifySuiteFactories.RsaSignature2018!(new Uint8Array(), 'k', 'c'),
    ],
    [
      'BbsBlsSignature2020',
      () => ecdsaCryptographyTools.verifySuiteFactories.BbsBlsSignature2020!(new Uint8Array(), 'k', 'c'),
    ],
  ])('says "Not implemented" for %s', (_name, call) => {
    // The suite makers throw while they are being called, so the uncalled function goes to expect.
    // A maker that returned a rejected promise instead would fail here.
    expect(call).toThrow('Not implemented')
  })

  it.each([
    ['rsa key generation', () => ecdsaCryptographyTools.keyGenerators.rsa!()],
    ['bbs key generation', () => ecdsaCryptographyTools.keyGenerators.bbs!()],
    ['segment proof check', () => ecdsaCryptographyTools.validateBbsSegmentProof({} as any)],
    ['segment proof derivation', () => ecdsaCryptographyTools.deriveBbsSegmentProof({} as any)],
  ])('rejects %s with "Not implemented"', async (_name, call) => {
    // These four report through a promise: a synchronous throw from call() would escape before
    // rejects could look at it.
    await expect(call()).rejects.toThrow('Not implemented')
  })

  it('builds EcdsaSecp256k1Signature2019 suites for the key it is given', async () => {
    const sign = await ecdsaCryptographyTools.signSuites.ecdsa!({
      keyId: 'did:x#primary',
      privateKey: '11'.repeat(32),
      controller: 'did:x',
    })
    expect(sign).toMatchObject({
      type: 'EcdsaSecp256k1Signature2019',
      verificationMethod: 'did:x#primary',
      controller: 'did:x',
    })
    // The public key comes from 32 bytes of 0x11, the same bytes that '11' repeated 32 times
    // spells in hex above, so both suites belong to one key pair. The argument true asks for the
    // compressed form of 33 bytes.
    const verify = await ecdsaCryptographyTools.verifySuiteFactories.EcdsaSecp256k1Signature2019!(
      secp256k1.getPublicKey(new Uint8Array(32).fill(0x11), true),
      'did:x#primary',
      'did:x',
    )
    expect(verify).toMatchObject({ type: 'EcdsaSecp256k1Signature2019' })
  })
})

describe('mobileCryptographyTools', () => {
  it('adds message encryption and the personal hash to the ecdsa tools', () => {
    expect(mobileCryptographyTools.signSuites).toBe(ecdsaCryptographyTools.signSuites)
    expect(typeof mobileCryptographyTools.encryptByPublicKey).toBe('function')
    expect(typeof mobileCryptographyTools.decryptByPrivateKey).toBe('function')
  })

  it('computes HMAC-SHA-256 of the text under the key, in hex', async () => {
    const key = new Uint8Array(32).fill(9)
    const expected = createHmac('sha256', key).update('did:elem:abc ü').digest('hex')
    expect(await computePersonalHash(key, 'did:elem:abc ü')).toBe(expected)
    // The second call would give another hash if the first had altered the key bytes.
    expect(await computePersonalHash(key, 'did:elem:abc ü')).toBe(expected)
  })
})
