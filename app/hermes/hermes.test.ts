import { createHmac } from 'node:crypto'
import { KeysService, VaultEncryptionService, mobileCryptographyTools } from '@tavo/core/mobile'
// The vault's golden entry and the credential it holds, as the core's own vault tests pin them.
import golden from '../../core/test/fixtures/vault/vault-entry.json'
import goldenCredential from '../../core/test/fixtures/credentials/ecdsa-credential.json'
import { buildHermesBundle, hermesAvailable, runOnHermes } from './hermesBundle'
import { PASSWORD, SEED_HEX, runKeyPaths, type KeyPathInput, type KeyPathResults } from './keyPaths'
import { VAULT_CREDENTIAL } from './vaultPaths'

// The bundle is built as the phone's production build is and run on hermes-engine-cli's VM, which is older
// than the Hermes of React Native and has no TextEncoder: the core's own fallbacks run too. What React Native
// itself would provide is stood in for (reactNativeStandIn.js: the native random source module; standIns.ts:
// fetch); nothing of the core or its libraries is. What one engine must open of the other's is handed over as
// input: Node's vault entry goes into the bundle; Hermes's is opened here.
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
  let sealedByNode: string
  const goldenInput: KeyPathInput['golden'] = {
    encryptedSeed: golden.encryptedSeed,
    password: golden.password,
    credentialId: golden.credentialId,
    credentialTypes: golden.credentialTypes,
    payload: golden.payload,
  }

  beforeAll(async () => {
    const { keysService } = await KeysService.fromSeedAndPassword(`${SEED_HEX}++jolo`, PASSWORD)
    const nodeVault = new VaultEncryptionService(keysService, mobileCryptographyTools)
    const [entry] = await nodeVault.encryptCredentials([{ credential: VAULT_CREDENTIAL }])
    sealedByNode = entry!.cyphertext
    const input: KeyPathInput = { golden: goldenInput, sealedByOtherEngine: sealedByNode }
    const { bytecode } = buildHermesBundle('keyPaths.hermes.ts', input)
    const printed = runOnHermes(bytecode).trim().split('\n')
    onHermes = JSON.parse(printed[printed.length - 1] ?? '{}') as HermesRun
    onNode = await runKeyPaths(input)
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

  // Node's own HMAC-SHA256 over the stored construction: an independent check of what both engines compute.
  function hashedByNode(privateKey: Uint8Array, text: string): string {
    const hashKey = createHmac('sha256', privateKey).update('tavo-vault-hash-key-v1').digest()
    return createHmac('sha256', hashKey).update(text, 'utf8').digest('hex')
  }

  it("hashes a credential's id and types for the vault as Node does and as the golden entry holds them", () => {
    const { vault } = onHermes.results as KeyPathResults
    // The key paths' wallet, over an id and a type that are not ASCII: Hermes's keyed hashes are Node's.
    const privateKey = KeysService.getPrivateKey(SEED_HEX, 'jolo')
    expect(vault.idHash).toBe(hashedByNode(privateKey, `credential-id:${VAULT_CREDENTIAL.id}`))
    expect(vault.typeHashes).toEqual(
      VAULT_CREDENTIAL.type.map((type) => hashedByNode(privateKey, `credential-type:${type}`)),
    )
    expect({ idHash: vault.idHash, typeHashes: vault.typeHashes }).toEqual({
      idHash: onNode.vault.idHash,
      typeHashes: onNode.vault.typeHashes,
    })
    // The golden wallet: encrypting the credential it holds, and hashing its id and types directly, gives
    // the hashes the entry is stored under, so entries written on a phone are found again from anywhere.
    expect(vault.golden).toMatchObject({
      idHash: golden.idHash,
      typeHashes: golden.typeHashes,
      hashedId: golden.idHash,
      typesHashes: [golden.typeHashes],
    })
    expect(vault.golden).toEqual(onNode.vault.golden)
  })

  it('encrypts a credential for the vault that Node opens, and opens what Node encrypted and the golden payload', async () => {
    const { vault } = onHermes.results as KeyPathResults
    expect(vault.openedOwn).toEqual(VAULT_CREDENTIAL)
    // Hermes sealed it anew (its own IV and ephemeral key), in the vault's message form, and Node opens it.
    expect(vault.sealedByThisEngine).not.toBe(sealedByNode)
    expect(Object.keys(JSON.parse(vault.sealedByThisEngine))).toEqual([
      'iv',
      'ephemPublicKey',
      'ciphertext',
      'mac',
    ])
    const { keysService } = await KeysService.fromSeedAndPassword(`${SEED_HEX}++jolo`, PASSWORD)
    const nodeVault = new VaultEncryptionService(keysService, mobileCryptographyTools)
    const fromHermes = {
      createdAt: '',
      payload: vault.sealedByThisEngine,
      credentialTypes: [],
      credentialId: 'from-hermes',
    }
    expect(await nodeVault.decryptCredential(fromHermes)).toEqual(VAULT_CREDENTIAL)
    // The other way round: what Node encrypted for this wallet, and the golden payload, open on Hermes.
    expect(vault.openedFromOtherEngine).toEqual(VAULT_CREDENTIAL)
    expect(vault.golden.opened).toEqual(goldenCredential)
  })

  it("refuses a tampered vault payload and another wallet's entry on Hermes, naming the entry", () => {
    const { vault } = onHermes.results as KeyPathResults
    const refused = (id: string) =>
      `VaultDecryptionError: Credential ${id} in the vault could not be decrypted: it was not encrypted for this wallet, or it is damaged`
    // A changed ciphertext or MAC fails the MAC check; another wallet's key derives another shared secret.
    expect(vault.refusals).toEqual({
      changedCiphertext: refused('changed-ciphertext'),
      changedMac: refused('changed-mac'),
      anotherWallets: refused('another-wallets'),
    })
    expect(vault.refusals).toEqual(onNode.vault.refusals)
  })
})
