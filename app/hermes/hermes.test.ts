import { KeysService, mobileCryptographyTools } from '@tavo/core/mobile'
import { buildHermesBundle, hermesAvailable, runOnHermes } from './hermesBundle'
import { PASSWORD, SEED_HEX, runKeyPaths, type KeyPathResults } from './keyPaths'

// The bundle is built as the phone's production build is and run on hermes-engine-cli's VM, which is older
// than the Hermes of React Native and has no TextEncoder: the core's own fallbacks run too. What React Native
// itself would provide is stood in for (reactNativeStandIn.js: the native random source module; standIns.ts:
// fetch); nothing of the core or its libraries is.
const describeOnHermes = hermesAvailable() ? describe : describe.skip
if (!hermesAvailable())
  console.warn('Skipping the Hermes tests: hermes-engine-cli has no VM for this platform.')

interface HermesRun {
  results?: KeyPathResults
  engine?: { hermes: boolean; hadTextEncoder: boolean }
  error?: string
}

describeOnHermes('the wallet core on a Hermes VM', () => {
  let onHermes: HermesRun
  let onNode: KeyPathResults

  beforeAll(async () => {
    const { bytecode } = buildHermesBundle('keyPaths.hermes.ts')
    const printed = runOnHermes(bytecode).trim().split('\n')
    onHermes = JSON.parse(printed[printed.length - 1] ?? '{}') as HermesRun
    onNode = await runKeyPaths()
  })

  it('runs the bundle on Hermes, without a platform TextEncoder', () => {
    expect(onHermes.error).toBeUndefined()
    expect(onHermes.engine).toEqual({ hermes: true, hadTextEncoder: false })
  })

  it('generates and encrypts seeds that Node opens, and derives the same keys and DID', () => {
    const hermes = onHermes.results as KeyPathResults
    expect(hermes.seed.generatedShape).toBe(true)
    expect(hermes.seed.decrypted).toBe(`${SEED_HEX}++jolo`)
    const openedOnNode = KeysService.decryptSeed(hermes.seed.encryptedByThisEngine, PASSWORD)
    expect(Buffer.from(openedOnNode.seed).toString('hex')).toBe(SEED_HEX)
    expect(hermes.keys).toEqual(onNode.keys)
    expect(hermes.did).toBe(onNode.did)
  })

  it('signs the same ES256K token, verifies it and refuses a changed payload', () => {
    const hermes = onHermes.results as KeyPathResults
    expect(hermes.jwt).toEqual(onNode.jwt)
    expect(hermes.jwt).toMatchObject({ verified: true, changedPayloadRefused: true })
  })

  it('encrypts to a public key and opens it again, and Node opens what Hermes sealed', async () => {
    const { ecies } = onHermes.results as KeyPathResults
    expect(ecies.opened).toEqual({ note: 'grüße ₹', n: 1 })
    const privateKey = KeysService.getPrivateKey(SEED_HEX, 'jolo')
    const decrypt = mobileCryptographyTools.decryptByPrivateKey as NonNullable<
      typeof mobileCryptographyTools.decryptByPrivateKey
    >
    expect(await decrypt(privateKey, ecies.sealedByThisEngine)).toEqual({ note: 'grüße ₹', n: 1 })
  })

  it('answers a DID-auth request that the service accepts, and refuses an answer meant for another', () => {
    const hermes = onHermes.results as KeyPathResults
    expect(hermes.didAuth).toEqual(onNode.didAuth)
    expect(hermes.didAuth).toMatchObject({
      verified: true,
      otherAudienceRefusal: 'The token issuer does not match audience of the request token',
    })
    expect(hermes.didAuth.responder).toContain(hermes.did)
  })

  it('canonicalises and digests documents and tokens byte for byte as Node does', () => {
    expect((onHermes.results as KeyPathResults).digests).toEqual(onNode.digests)
  })

  it('signs and verifies an EcdsaSecp256k1Signature2019 credential and refuses a changed one', () => {
    const hermes = onHermes.results as KeyPathResults
    expect(hermes.credential).toEqual(onNode.credential)
    expect(hermes.credential).toMatchObject({ verified: true, changedSubjectRefused: true, error: '' })
  })

  it('validates credentials with the compiled validator as Node does', () => {
    const hermes = onHermes.results as KeyPathResults
    expect(hermes.validator).toEqual(onNode.validator)
    expect(hermes.validator).toMatchObject({ valid: true, invalid: true })
  })
})
