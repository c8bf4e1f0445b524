// The hand-over of an older wallet's 1,000 legacy credentials into the vault, against a devstack in a child
// process: how long until the migration service reports the wallet done, the requests the wallet made for it,
// and the reads the wallet served meanwhile (each must yield all 1,000, once). The peer is the same wallet's
// own path for the same credentials: saving the 1,000 into the vault itself.
import {
  BloomVaultStorageService,
  DidAuthAdapter,
  DidAuthClientService,
  DidAuthService,
  MigrationHelper,
  createKeysService,
  mobileCryptographyTools,
  setFetchImpl,
  type FetchFunction,
} from '@tavo/core'
import { CorvantiWallet } from '@tavo/core/node'
import { accessKeyOf } from '@tavo/devstack'
import { startDevstackProcess } from './support/devstackProcess'

const COUNT = 1000
const apiKey = 'bench-api-key'
const password = 'migration bench password'

const credential = (n: number) => ({
  '@context': ['https://www.w3.org/2018/credentials/v1'],
  id: `urn:uuid:legacy-${n}`,
  type: ['VerifiableCredential', n % 2 ? 'EmailCredential' : 'PhoneCredential'],
  issuer: 'did:elem:legacy-issuer',
  issuanceDate: '2020-01-01T00:00:00.000Z',
  credentialSubject: { number: n },
})

async function main() {
  // The older wallet's blobs are staged through the stack's seeding route, which only a setting opens.
  const stack = await startDevstackProcess(apiKey, { 'vizur-erova': { seedingRoute: true } })
  process.env.TAVO_STACK_URL = stack.url
  const sent: string[] = []
  // The bench's own status checks are left out; the wallet's hand-over, which goes on meanwhile, is not.
  let checking = false
  const ownCheck = (url: string) => url.includes('/migration/done/') || url.includes('/did-auth/')
  const native = globalThis.fetch as unknown as FetchFunction
  setFetchImpl((url, request) => {
    if (!(checking && ownCheck(url))) sent.push(url)
    return native(url, request)
  })
  try {
    const options = { env: 'dev' as const, apiKey }
    const wallet = await CorvantiWallet.createWallet(options, password)
    const keys = createKeysService(wallet.encryptedSeed, wallet.password)
    const signer = new DidAuthService({
      encryptedSeed: wallet.encryptedSeed,
      encryptionKey: wallet.password,
    }).createSigner()
    const adapter = new DidAuthAdapter(wallet.did, new DidAuthClientService(signer))
    const bloomDid = new BloomVaultStorageService(keys, mobileCryptographyTools, {
      didAuthAdapter: adapter,
      encryptionService: { encryptCredentials: async () => [] },
    }).didEthr
    const status = new MigrationHelper({
      accessApiKey: accessKeyOf(apiKey),
      bloomDid,
      didAuthAdapter: adapter,
      encryptionService: { encryptCredentials: async () => [] },
      migrationUrl: `${stack.url}/vault-migration-service`,
    })
    const legacy = Array.from({ length: COUNT }, (_, n) => credential(n))
    const cyphertexts = await Promise.all(
      legacy.map((item) => mobileCryptographyTools.encryptByPublicKey!(keys.getOwnPublicKey(), item)),
    )
    const seeded = await globalThis.fetch(`${stack.url}/vizur-erova/devstack/blobs`, {
      method: 'POST',
      headers: { 'Api-Key': accessKeyOf(apiKey), 'Content-Type': 'application/json' },
      body: JSON.stringify({ did: bloomDid, cyphertexts }),
    })
    if (seeded.status !== 200) throw new Error(`seeding answered ${seeded.status}`)

    // Ours: read until the service says this wallet's migration is done.
    sent.length = 0
    let reads = 0
    let failed = 0
    const start = performance.now()
    for (;;) {
      try {
        const all = await wallet.getAllCredentials()
        const ids = new Set(all.map((item: any) => item.id))
        if (all.length !== COUNT || ids.size !== COUNT) failed++
      } catch {
        failed++
      }
      reads++
      checking = true
      const done = (await status.getMigrationStatus()) === 'yes'
      checking = false
      if (done) break
    }
    const ours = (performance.now() - start) / 1000
    const of = (fragment: string) => sent.filter((url) => url.includes(fragment)).length
    const batches = of('/migration/credentials')
    const summary =
      `${sent.length} requests: ${batches} batches, ${of('/vizur-erova/')} legacy vault, ` +
      `${of('/corvanti-vault/')} vault, ${of('/migration/started') + of('/migration/done/')} migration checks`
    // After the hand-over a read no longer touches the legacy vault.
    sent.length = 0
    const after = await wallet.getAllCredentials()
    if (after.length !== COUNT || of('/vizur-erova/') !== 0) throw new Error('the legacy vault is still read')

    // Peer: another wallet puts the same credentials into the vault itself.
    const peerWallet = await CorvantiWallet.createWallet(options, password)
    const peerStart = performance.now()
    await peerWallet.saveCredentials(legacy)
    const peer = (performance.now() - peerStart) / 1000

    console.log(
      `migration: ${COUNT} legacy credentials handed over in ${ours.toFixed(2)} s (${summary}), ` +
        `${reads} reads served during it, ${failed} failed; peer (the wallet saving the same ${COUNT} ` +
        `into the vault itself) ${peer.toFixed(2)} s, ratio ${(ours / peer).toFixed(2)}`,
    )
    if (failed > 0) throw new Error(`${failed} reads failed during the migration`)
  } finally {
    await stack.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
