// Cost against size, each series with all its sizes in the same rounds (support/measure.ts compareSeries):
//  - vault listing of 10, 1,000 and 10,000 credentials through the wallet (Node entry: fetched, decrypted,
//    checked), beside the bare vault client listing the same entries (fetched only);
//  - revocation status checks of fresh credentials in lists of 1,000 and 100,000 entries, the published list
//    fetched each time, beside the same check of a fresh credential without a status;
//  - opening a cloud wallet share link with 10, 1,000 and 10,000 links stored, beside the same request for a
//    link whose key does not match (the same route, no read of the store).
// Each size prints the per-item cost of both sides; the last lines give ours per item at each size over the
// smallest size's. Everything over real HTTP against in-process devstacks; every credential checked is new.
import { availableParallelism, loadavg } from 'node:os'
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  Corvanta,
  CorvantiVaultApiService,
  CorvantiWallet,
  VaultEncryptionService,
  WalletStorageService,
  ecdhWorkerPool,
  getOptionsFromEnvironment,
  noLegacyCredentials,
  nodeCryptographyTools,
  type SdkOptions,
} from '@tavo/core/node'
import { SqliteVaultStore, accessKeyOf, startDevstack } from '@tavo/devstack'
import { SqliteSharedCredentialStore } from '../devstack/src/services/cloudWallet/SqliteSharedCredentialStore'
import { distinctProofTimes } from '../app/hermes/distinctProofTimes'
import { compareSeries } from './support/measure'
import { registeredDidAuthWallet } from './support/didAuthWallet'
import { fullRevocationList } from './support/fullRevocationList'

const apiKey = 'bench-api-key'

function vaultCredential(owner: number, n: number) {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    id: `urn:uuid:sizes-${owner}-${n}`,
    type: ['VerifiableCredential', `Kind${n % 7}Credential`],
    issuer: 'did:elem:EiBenchIssuer',
    issuanceDate: '2026-01-01T00:00:00.000Z',
    credentialSubject: { id: 'did:elem:EiBenchHolder', data: { email: `person${n}@example.com`, n } },
    proof: { type: 'EcdsaSecp256k1Signature2019', jws: 'x'.repeat(128) },
  }
}

async function vaultListing() {
  const stack = await startDevstack({ apiKey, settings: { 'did-auth': { requestLifetimeMs: 3_600_000 } } })
  try {
    const accessApiKey = accessKeyOf(apiKey)
    const vaultUrl = `${stack.url}/corvanti-vault`
    const store = new SqliteVaultStore(stack.db)
    const sizes = []
    const largest: { ours?: () => Promise<unknown>; peer?: () => Promise<unknown> } = {}
    for (const [owner, count] of [10, 1_000, 10_000].entries()) {
      const { did, keysService, adapter } = await registeredDidAuthWallet(stack.url, accessApiKey)
      const encryption = new VaultEncryptionService(keysService, nodeCryptographyTools)
      const sealed = await encryption.encryptCredentials(
        Array.from({ length: count }, (_, n) => ({ credential: vaultCredential(owner, n) })),
      )
      stack.db.transaction(() => {
        for (const entry of sealed)
          store.putNow(did.split(';')[0]!, entry.idHash, entry.cyphertext, entry.typeHashes)
      })()
      const wallet = new WalletStorageService(keysService, nodeCryptographyTools, {
        corvantiVaultUrl: vaultUrl,
        accessApiKey,
        didAuthAdapter: adapter,
        legacyCredentialSource: () => noLegacyCredentials,
      })
      const bare = new CorvantiVaultApiService({ vaultUrl, accessApiKey, didAuthAdapter: adapter })
      const listed = await wallet.getAllCredentials()
      if (listed.length !== count) throw new Error(`the wallet listed ${listed.length} of ${count}`)
      largest.ours = () => wallet.getAllCredentials()
      largest.peer = () => bare.searchCredentials(undefined, undefined)
      const calls = Math.max(1, Math.round(1_000 / count))
      sizes.push({
        size: count,
        itemsPerInput: count,
        prepare: async () => Array.from({ length: calls }, () => 0),
        ours: () => wallet.getAllCredentials(),
        peer: () => bare.searchCredentials(undefined, undefined),
      })
    }
    // The wallet's messages are opened on the Node entry's worker threads: how many, on how many cores, and how
    // busy the machine was, say how far the figure can go here.
    const load = () => loadavg()[0]!.toFixed(1)
    console.log(
      `sizes vault listing: ${ecdhWorkerPool.size} workers opening messages, ${availableParallelism()} cores; ` +
        `load average before ${load()}`,
    )
    await compareSeries('sizes vault listing (Node entry; peer: the bare client, nothing decrypted)', sizes, {
      unit: 'credential',
    })
    console.log(`sizes vault listing: load average after ${load()}`)
    // What bounds the ratio: the processor time of one listing of the largest vault, on all of the process's
    // threads (the stack's own work on the calling thread included, on both sides), against its wall time.
    for (const [side, run] of [
      ['ours', largest.ours!],
      ['peer', largest.peer!],
    ] as const) {
      const cpu = process.cpuUsage()
      const start = performance.now()
      await run()
      const wall = (performance.now() - start) / 1000
      const { user, system } = process.cpuUsage(cpu)
      console.log(
        `sizes vault listing at 10,000, ${side}: ${((user + system) / 1e6).toFixed(2)} CPU-s on all threads ` +
          `in ${wall.toFixed(2)} s`,
      )
    }
  } finally {
    await stack.close()
  }
}

const STATUS_CONTEXT = [
  'https://www.w3.org/2018/credentials/v1',
  { '@vocab': 'https://tavo.example/credentials#' },
  'https://w3id.org/vc-revocation-list-2020/v1',
]
const CHECKS_PER_ROUND = 24

async function statusChecks() {
  const stacks = []
  try {
    const sizes = []
    for (const listLength of [1_000, 100_000]) {
      const stack = await startDevstack({ apiKey, settings: { 'revocation-api': { listLength } } })
      stacks.push(stack)
      const options = {
        env: 'dev',
        apiKey,
        registryUrl: `${stack.url}/corvanta-registry`,
        revocationUrl: `${stack.url}/revocation-api`,
      } as SdkOptions
      const [issuer, holder] = await Promise.all([
        CorvantiWallet.createWallet(options, 'bench password'),
        CorvantiWallet.createWallet(options, 'bench password'),
      ])
      const resolved = getOptionsFromEnvironment(options)
      const verifier = new Corvanta(
        { apiKey: resolved.accessApiKey, registryUrl: resolved.basicOptions.registryUrl },
        nodeCryptographyTools,
      )
      const listUrl = await fullRevocationList(
        stack,
        issuer,
        {
          '@context': STATUS_CONTEXT,
          id: `claimId:first-of-${listLength}`,
          type: ['VerifiableCredential'],
          holder: { id: holder.did },
          credentialSubject: { id: holder.did },
          issuanceDate: '2026-01-01T00:00:00.000Z',
        },
        listLength,
        0.01,
      )
      let serial = 0
      const unsigned = (extra: Record<string, unknown> = {}) => ({
        '@context': STATUS_CONTEXT,
        id: `claimId:${listLength}-${(serial++).toString(16).padStart(12, '0')}`,
        type: ['VerifiableCredential', 'EmailCredentialPersonV1'],
        holder: { id: holder.did },
        credentialSubject: { id: holder.did, email: 'asha@example.com' },
        issuanceDate: '2026-01-01T00:00:00.000Z',
        ...extra,
      })
      const fresh = async () => {
        const restoreDate = distinctProofTimes(Date.UTC(2026, 5, 1) + serial * 10_000)
        try {
          const pairs = []
          for (let n = 0; n < CHECKS_PER_ROUND; n++) {
            const index = Math.floor(Math.random() * listLength)
            pairs.push({
              checked: await issuer.signUnsignedCredential(
                unsigned({
                  credentialStatus: {
                    id: `${listUrl}#${index}`,
                    type: 'RevocationList2020Status',
                    revocationListIndex: String(index),
                    revocationListCredential: listUrl,
                  },
                }),
              ),
              plain: await issuer.signUnsignedCredential(unsigned()),
            })
          }
          return pairs
        } finally {
          restoreDate()
        }
      }
      const check = async (credential: unknown) => {
        const outcome = await verifier.validateCredential(credential)
        // A revoked entry is an answer too; anything else is a failed check.
        if (!outcome.result && !/revocation status check result is negative/.test(String(outcome.error)))
          throw new Error(String(outcome.error))
      }
      sizes.push({
        size: listLength,
        prepare: fresh,
        ours: ({ checked }: { checked: unknown }) => check(checked),
        peer: ({ plain }: { plain: unknown }) => check(plain),
      })
    }
    await compareSeries(
      'sizes revocation status check, list fetched each time (peer: the same check of a credential without status)',
      sizes,
      { unit: 'check' },
    )
  } finally {
    for (const stack of stacks) await stack.close()
  }
}

/** One list of `length` entries, all assigned and 1% revoked, published by the issuer's wallet; its URL. */
const LINKS_PER_ROUND = 50

async function shareLinks() {
  const stacks = []
  try {
    const sizes = []
    for (const stored of [10, 1_000, 10_000]) {
      const stack = await startDevstack({ apiKey })
      stacks.push(stack)
      // The SQLite store itself: its writes run at once, so the stored links are made in one transaction.
      const shares = new SqliteSharedCredentialStore(stack.db)
      const expiresAt = Date.now() + 24 * 3_600_000
      const credential = (n: number) => ({
        ...vaultCredential(stored, n),
        id: `urn:uuid:shared-${stored}-${n}`,
      })
      let made = 0
      const link = () =>
        shares.create(bytesToHex(crypto.getRandomValues(new Uint8Array(32))), credential(made++), expiresAt)
      stack.db.transaction(() => {
        for (let n = 0; n < stored; n++) link()
      })()
      const base = `${stack.url}/cloud-wallet-api/api/v1/share`
      sizes.push({
        size: stored,
        // Fresh links each round, made beside the stored ones (and as many removed again afterwards would change
        // nothing measured: the store grows by 6% at most over the run at the smallest size).
        prepare: () => Promise.all(Array.from({ length: LINKS_PER_ROUND }, link)),
        ours: async ({ digest, token }: { digest: string; token: string }) => {
          const response = await fetch(`${base}/${digest}?key=${encodeURIComponent(token)}`)
          if (response.status !== 200) throw new Error(`share link answered ${response.status}`)
          await response.json()
        },
        peer: async ({ digest }: { digest: string }) => {
          const response = await fetch(`${base}/${digest}?key=not-the-key`)
          if (response.status !== 404) throw new Error(`wrong key answered ${response.status}`)
          await response.json()
        },
      })
    }
    await compareSeries(
      'sizes cloud wallet share link opened (peer: the same request with a wrong key, no store read)',
      sizes,
      { unit: 'link' },
    )
  } finally {
    for (const stack of stacks) await stack.close()
  }
}

async function main() {
  await vaultListing()
  await statusChecks()
  await shareLinks()
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
