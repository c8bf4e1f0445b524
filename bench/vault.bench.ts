// The vault over real HTTP with one wallet's storage: 1,000 credentials saved, then searched by a type 10 of
// them hold, by a group of two types, and with no groups; requests per operation; then search latency with
// 100,000 entries in the vault. Peers measured in the same run: the same stores and searches sent by the bare
// vault client (no encryption, hashing or decryption), and a DID-auth call that does nothing (the floor).
import { bytesToHex } from '@noble/hashes/utils.js'
import {
  CorvantiVaultApiService,
  JwtService,
  VaultEncryptionService,
  WalletStorageService,
  noLegacyCredentials,
  mobileCryptographyTools,
  setFetchImpl,
  type FetchFunction,
} from '@tavo/core'
import { SqliteVaultStore, accessKeyOf, startDevstack } from '@tavo/devstack'
import { compareBatches, compareRates, reportFigure } from './support/measure'
import { whoAmIClient } from './support/whoAmIClient'
import { registeredDidAuthWallet } from './support/didAuthWallet'

const SAVED = 1000
const TOTAL = 100_000
const SAMPLES = 200
const apiKey = 'bench-api-key'

/** Credential `n`: all hold VerifiableCredential; every 100th RareCredential (10 of 1,000); every 20th PairA and PairB. */
function credentialNumber(n: number) {
  const type = ['VerifiableCredential', `Kind${n % 7}Credential`]
  if (n % 100 === 0) type.push('RareCredential')
  if (n % 10 === 0) type.push('PairA')
  if (n % 20 === 0) type.push('PairB')
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    id: `urn:uuid:bench-${n}`,
    type,
    issuer: 'did:elem:EiBenchIssuer',
    issuanceDate: '2026-01-01T00:00:00.000Z',
    credentialSubject: { id: 'did:elem:EiBenchHolder', data: { email: `person${n}@example.com`, n } },
    proof: { type: 'EcdsaSecp256k1Signature2019', jws: 'x'.repeat(128) },
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

async function latencies(
  run: () => Promise<unknown>,
  samples = SAMPLES,
): Promise<{ p50: number; p95: number }> {
  for (let i = 0; i < 10; i++) await run()
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    const start = performance.now()
    await run()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p95: percentile(times, 95) }
}

async function main() {
  // Request tokens live an hour here: a run outlasts the default minute, and a session's token would lapse.
  // This wallet is made to hold 100,000 entries below, ten times what the vault lets one DID keep: its quota is
  // raised for the benchmark.
  console.log("vault: the stack's vault quota is raised for this benchmark's wallet (settings.vault)")
  const stack = await startDevstack({
    apiKey,
    settings: {
      'did-auth': { requestLifetimeMs: 3_600_000 },
      vault: { maxEntriesPerDid: 1_000_000, maxBytesPerDid: 4 * 1024 ** 3 },
    },
  })
  let requests = 0
  const native = globalThis.fetch as unknown as FetchFunction
  setFetchImpl((url, request) => {
    requests++
    return native(url, request)
  })
  try {
    const accessApiKey = accessKeyOf(apiKey)
    const { did, keysService, adapter } = await registeredDidAuthWallet(stack.url, accessApiKey)
    const vaultUrl = `${stack.url}/corvanti-vault`
    const newStorage = () =>
      new WalletStorageService(keysService, mobileCryptographyTools, {
        corvantiVaultUrl: vaultUrl,
        accessApiKey,
        didAuthAdapter: adapter,
        // The vault alone is measured: this wallet has no legacy account to merge or hand over.
        legacyCredentialSource: () => noLegacyCredentials,
      })
    const bareVault = new CorvantiVaultApiService({ vaultUrl, accessApiKey, didAuthAdapter: adapter })
    const encryption = new VaultEncryptionService(keysService, mobileCryptographyTools)

    // --- save 1,000, in one call on a fresh session
    const credentials = Array.from({ length: SAVED }, (_, n) => credentialNumber(n))
    const storage = newStorage()
    requests = 0
    const start = performance.now()
    await storage.saveCredentials(credentials)
    const saveRate = SAVED / ((performance.now() - start) / 1000)
    reportFigure(
      `vault save of ${SAVED} in one call`,
      `${saveRate.toFixed(0)} credentials/s, ${requests} requests (${SAVED} stores + ${requests - SAVED} for the DID-auth token)`,
    )
    const sealed = await encryption.encryptCredentials(credentials.map((credential) => ({ credential })))

    // --- searches, through the wallet's own read: a share request whose requirements are the groups
    const requestFor = (groups: string[][]) =>
      JwtService.encodeObjectToJWT({
        header: { alg: 'ES256K', typ: 'JWT' },
        payload: {
          typ: 'credentialShareRequest',
          interactionToken: { credentialRequirements: groups.map((type) => ({ type })) },
        },
      })
    const searches = [
      { name: 'a type 10 hold', groups: [['RareCredential']], found: 10 },
      { name: 'a group of two types', groups: [['PairA', 'PairB']], found: 50 },
      { name: 'no groups', groups: undefined, found: SAVED },
    ]
    const walletSearch = (session: WalletStorageService, groups?: string[][]) => () =>
      groups ? session.getCredentialsByShareToken(requestFor(groups)) : session.getAllCredentials()
    const hashed = new Map<string, string[][] | undefined>()
    for (const search of searches)
      hashed.set(search.name, search.groups && (await encryption.computeTypesHashes(search.groups)))
    const bareSearch = (name: string) => () => bareVault.searchCredentials(undefined, hashed.get(name))

    for (const search of searches) {
      const session = newStorage()
      requests = 0
      const result = await walletSearch(session, search.groups)()
      if (result.length !== search.found)
        throw new Error(`search by ${search.name} found ${result.length}, expected ${search.found}`)
      const firstOfSession = requests
      requests = 0
      for (let i = 0; i < 10; i++) await walletSearch(session, search.groups)()
      reportFigure(
        `vault requests per search by ${search.name}`,
        `${(requests / 10).toFixed(2)} (${firstOfSession} for a session's first, its DID-auth token included)`,
      )
      await compareRates(
        `vault search by ${search.name} (${search.found} of ${SAVED} found; peer: the bare client, nothing hashed or decrypted)`,
        [{ label: '', run: walletSearch(session, search.groups) }],
        bareSearch(search.name),
        { rounds: 5, roundMs: 500, warmup: 2, digits: 2 },
      )
    }

    // --- 100,000 entries in the vault: 99 other wallets' beside this one's, then this wallet alone holding
    // 100,000. Filled straight into the store, each entry as the vault keeps it, with hashes of its own.
    const store = new SqliteVaultStore(stack.db)
    const randomHex = () => bytesToHex(crypto.getRandomValues(new Uint8Array(32)))
    const fill = (owner: (i: number) => string, count: number) =>
      stack.db.transaction(() => {
        const shared = Array.from({ length: 20 }, randomHex)
        for (let i = 0; i < count; i++)
          store.putNow(owner(i), randomHex(), sealed[i % SAVED]!.cyphertext, [
            shared[i % 20]!,
            shared[(i * 7) % 20]!,
          ])
      })()
    const floorClient = whoAmIClient(adapter, vaultUrl, accessApiKey)
    const ms = (l: { p50: number; p95: number }) => `p50 ${l.p50.toFixed(2)} ms, p95 ${l.p95.toFixed(2)} ms`
    const latencyReport = async (label: string, search: (typeof searches)[number], samples: number) => {
      const session = newStorage()
      const wallet = await latencies(walletSearch(session, search.groups), samples)
      const vault = await latencies(bareSearch(search.name), SAMPLES)
      const floor = await latencies(() => floorClient.WhoAmI(), SAMPLES)
      reportFigure(
        `vault search latency by ${search.name}, ${label}`,
        `ours ${ms(wallet)} (the wallet, decryption included), vault ${ms(vault)} (the bare client), ` +
          `floor ${ms(floor)} (a DID-auth call that does nothing), ratio vault/floor p50 ${(vault.p50 / floor.p50).toFixed(2)}`,
      )
    }
    fill((i) => `did:elem:EiOther${Math.floor(i / 1000)}`, TOTAL - SAVED)
    for (const search of searches)
      await latencyReport(
        `${TOTAL.toLocaleString('en')} entries of 100 wallets`,
        search,
        search.groups ? 50 : 5,
      )
    fill(() => did.split(';')[0]!, TOTAL - SAVED)
    for (const search of searches.filter((candidate) => candidate.groups))
      await latencyReport(`this wallet holding ${TOTAL.toLocaleString('en')} entries`, search, 50)

    // --- one save at a time, fresh credentials each round; peer: the bare client storing entries sealed beforehand
    await compareBatches('vault save of one credential (peer: the bare client storing it sealed)', {
      prepare: async (round) => {
        const batch = Array.from({ length: 50 }, (_, n) => ({
          ...credentialNumber(n + 1),
          id: `urn:uuid:round-${round}-${n}`,
        }))
        const sealedBatch = await encryption.encryptCredentials(batch.map((credential) => ({ credential })))
        return batch.map((credential, n) => ({ credential, sealed: sealedBatch[n]! }))
      },
      ours: ({ credential }) => storage.saveCredentials([credential]),
      peer: ({ sealed: { idHash, typeHashes, cyphertext } }) =>
        bareVault.storeCredential(undefined, idHash, { payload: cyphertext, credentialTypes: typeHashes }),
      rounds: 5,
    })
  } finally {
    await stack.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
