/*
 * Sends requests to two stack instances on a shared Postgres store, often at the same moment, and
 * checks that the outcome is the one a single instance would give. Answers are checked over HTTP,
 * and the totals are then read from the stores and tables directly, where a lost or doubled write
 * would show. Races are mostly repeated over several rounds, as one run may not hit the critical
 * interleaving. Both instances live in the test process and share the settings objects, so a test
 * changes a quota by writing into those objects while the instances run.
 */
import { useNativeFetch } from '@tavo/core'
import { Wallet, type BaseWallet } from 'ethers'
import { createHash } from 'node:crypto'
import type { RunningDevstack } from '../../src'
import { accessKeyOf } from '../../src/apiKey'
import { service as legacyVaultService } from '../../src/services/legacyVault'
import { service as metricsService } from '../../src/services/metrics'
import { registryService } from '../../src/services/registry'
import { service as vaultService, vaultStoreOf } from '../../src/services/vault'
import { service as vaultMigrationService } from '../../src/services/vaultMigration'
import { registeredWallet } from '../support/signedInCaller'
import { countRows, describeOnPostgres, startInstances } from '../support/storeKinds'

const API_KEY = 'vaults-instances-test-key'
const apiKey = accessKeyOf(API_KEY)
const services = [registryService, vaultService, legacyVaultService, vaultMigrationService, metricsService]
const ROUNDS = 20

interface Answer {
  status: number
  body: any
}

/**
 * The given headers are spread last, so a call can add its Authorization or override a default. A
 * body of undefined sends none at all.
 */
async function send(url: string, method: string, body?: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(url, {
    method,
    headers: { 'Api-Key': apiKey, 'Content-Type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  // Read as text first because a 204 has an empty body, on which answer.json() would throw.
  const text = await answer.text()
  return { status: answer.status, body: text ? JSON.parse(text) : undefined } as Answer
}

/** A registered wallet and a DID-auth token of it for the service at `prefix`, asked of `stack`. */
async function callerAt(stack: RunningDevstack, prefix: string, requestPath: string) {
  const { did, adapter } = await registeredWallet(stack, apiKey)
  const { body: request } = await send(`${stack.url}${prefix}${requestPath}`, 'POST', { audienceDid: did })
  // The request is made for the DID as registered, but callers get it cut at the first ";",
  // without parameters. That bare form is the one the tests look up in the stores and tables.
  return { did: did.split(';')[0]!, token: await adapter.createDidAuthResponseToken(request as string) }
}

const vaultCaller = (stack: RunningDevstack) =>
  callerAt(stack, '/corvanti-vault', '/api/v1/did-auth/create-did-auth-request')

describeOnPostgres('the vaults, the migration and metrics across instances', () => {
  let instances: RunningDevstack[]
  let close: () => Promise<void>
  // Handed to both instances by reference, so it must be changed in place; a new object assigned
  // later would not reach them.
  const vault: Record<string, unknown> = {}
  // Not emptied between tests, since seedingRoute has to stay set for the tests that fill legacy
  // accounts. A test that adds a key here removes it itself.
  const legacy: Record<string, unknown> = { seedingRoute: true }

  beforeAll(async () => {
    useNativeFetch()
    ;({ instances, close } = await startInstances(2, {
      apiKey: API_KEY,
      services,
      settings: { vault, 'vizur-erova': legacy },
    }))
  })
  afterAll(() => close())
  afterEach(() => {
    for (const key of Object.keys(vault)) delete vault[key]
  })

  // `at` is the index of the instance. The vault takes the bare token, whereas the legacy calls
  // further down put "Bearer " in front of theirs.
  const vaultCall = (at: number, token: string, method: string, path: string, body?: unknown) =>
    send(`${instances[at]!.url}/corvanti-vault/api/v1${path}`, method, body, { Authorization: token })

  it('reads, lists and deletes through one instance what was stored through another, on a token asked of the first', async () => {
    const caller = await vaultCaller(instances[0]!)
    expect(
      (await vaultCall(0, caller.token, 'PUT', '/credentials/e1', { payload: 'p', credentialTypes: ['T'] }))
        .status,
    ).toBe(200)
    expect((await vaultCall(1, caller.token, 'GET', '/credentials/e1')).body).toMatchObject({
      payload: 'p',
      credentialTypes: ['T'],
    })
    const listed = await vaultCall(
      1,
      caller.token,
      'GET',
      `/credentials?types=${encodeURIComponent('[["T"]]')}`,
    )
    expect(listed.body.credentials.map((entry: any) => entry.credentialId)).toEqual(['e1'])
    expect((await vaultCall(1, caller.token, 'DELETE', '/credentials/e1')).status).toBe(204)
    expect((await vaultCall(0, caller.token, 'GET', '/credentials/e1')).status).toBe(404)
  })

  it('ends two saves of one entry at once on two instances as one whole save, types included', async () => {
    const caller = await vaultCaller(instances[0]!)
    const saves = [
      { payload: 'from-a', credentialTypes: ['A1', 'A2', 'A3'] },
      { payload: 'from-b', credentialTypes: ['B1'] },
    ]
    for (let round = 0; round < ROUNDS; round++) {
      const id = `entry-${round}`
      // The index of the save is also that of the instance: from-a goes to the first and from-b to
      // the second, for the same entry id.
      const answers = await Promise.all(
        saves.map((save, at) => vaultCall(at, caller.token, 'PUT', `/credentials/${id}`, save)),
      )
      expect(answers.map((answer) => answer.status)).toEqual([200, 200])
      const { body: stored } = await vaultCall(round % 2, caller.token, 'GET', `/credentials/${id}`)
      // Either save may win, so the stored payload tells which did. A payload of from-a beside the
      // types of from-b would be a mix of the two and fails the next check. find returns the
      // object out of `saves` itself, which is why the loop below can compare with ===.
      const winner = saves.find((save) => save.payload === stored.payload)!
      expect(stored.credentialTypes).toEqual(winner.credentialTypes)
      // The type table answers for the winner's types alone.
      for (const save of saves) {
        const found = await vaultCall(
          0,
          caller.token,
          'GET',
          `/credentials?types=${encodeURIComponent(JSON.stringify([save.credentialTypes]))}`,
        )
        const ids = found.body.credentials.map((entry: any) => entry.credentialId)
        expect(ids.includes(id)).toBe(save === winner)
      }
    }
    // Rows left behind by a losing save would make the table larger than the sum over the entries.
    // If from-a won 12 rounds and from-b 8, both sides are 12 × 3 + 8 × 1 = 44.
    expect(await countRows(instances[0]!, 'vault_entry_types', 'did', caller.did)).toBe(
      (await vaultStoreOf(instances[0]!.store).search(caller.did)).reduce(
        (sum, entry) => sum + entry.credentialTypes.length,
        0,
      ),
    )
  })

  it("accepts exactly the quota of one DID's stores racing on two instances, and refuses the rest with 413", async () => {
    const QUOTA = 5
    Object.assign(vault, { maxEntriesPerDid: QUOTA })
    for (let round = 0; round < ROUNDS; round++) {
      // A new DID each round starts with an empty quota and lets the ids q-0 to q-9 be used again.
      const caller = await vaultCaller(instances[round % 2]!)
      const answers = await Promise.all(
        Array.from({ length: QUOTA * 2 }, (_, i) =>
          vaultCall(i % 2, caller.token, 'PUT', `/credentials/q-${i}`, { payload: 'p', credentialTypes: [] }),
        ),
      )
      // Which stores get in is left open; sorting leaves only the counts to compare, five 200s and
      // five 413s out of ten requests split evenly between the instances.
      const statuses = answers.map((answer) => answer.status).sort()
      expect(statuses).toEqual([...Array(QUOTA).fill(200), ...Array(QUOTA).fill(413)])
      // An entry takes three bytes, one for "p" and two for the empty type list "[]", so five take
      // 15. A refused store must not be counted here.
      expect(await vaultStoreOf(instances[0]!.store).usage(caller.did)).toEqual({
        entries: QUOTA,
        bytes: QUOTA * 3,
      })
    }
  })

  it('holds the quota of bytes the same way', async () => {
    // Room for exactly ten entries of four bytes, while twenty are sent; no entry quota is set, so
    // bytes alone decide.
    Object.assign(vault, { maxBytesPerDid: 10 * 4 })
    const caller = await vaultCaller(instances[0]!)
    // Each entry takes four bytes: "pp" and "[]".
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        vaultCall(i % 2, caller.token, 'PUT', `/credentials/b-${i}`, { payload: 'pp', credentialTypes: [] }),
      ),
    )
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(10)
    expect(await vaultStoreOf(instances[1]!.store).usage(caller.did)).toEqual({ entries: 10, bytes: 40 })
  })

  const legacyCall = (at: number, method: string, path: string, body?: unknown, token?: string) =>
    send(
      `${instances[at]!.url}/vizur-erova${path}`,
      method,
      body,
      token ? { Authorization: `Bearer ${token}` } : {},
    )
  const didOf = (key: BaseWallet) => `did:ethr:${key.address.toLowerCase()}`
  // Asks for the token that the key then signs to prove it controls the DID. `at` picks the
  // instance that issues it.
  const challengeOf = async (key: BaseWallet, at = 0) =>
    (await legacyCall(at, 'POST', `/auth/request-token?did=${didOf(key)}`)).body.token as string

  it('opens a legacy account once for a challenge validated on two instances at once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const key = Wallet.createRandom()
      // The issuer alternates by round, so that a challenge is validated both where it was issued
      // and on the other instance.
      const token = await challengeOf(key, round % 2)
      const proof = { accessToken: token, signature: await key.signMessage(token), did: didOf(key) }
      const answers = await Promise.all(
        [0, 1].map((at) => legacyCall(at, 'POST', '/auth/validate-token', proof)),
      )
      // A challenge can be used up once: the instance that comes second must refuse it, even
      // though token and signature are right.
      expect(answers.map((answer) => answer.status).sort()).toEqual([204, 401])
      // Validated once, the token opens the account on either instance.
      expect((await legacyCall(1 - (round % 2), 'GET', '/data/0/9', undefined, token)).status).toBe(404)
    }
  })

  it("numbers racing appends to one legacy account on, and holds the account's quota across instances", async () => {
    const QUOTA = 6
    Object.assign(legacy, { maxBlobsPerAccount: QUOTA })
    try {
      for (let round = 0; round < ROUNDS / 2; round++) {
        const did = didOf(Wallet.createRandom())
        // Twelve appends of one blob each against a quota of six, half of them through either
        // instance.
        const answers = await Promise.all(
          Array.from({ length: QUOTA * 2 }, (_, i) =>
            legacyCall(i % 2, 'POST', '/devstack/blobs', { did, cyphertexts: [`blob-${i}`] }),
          ),
        )
        expect(answers.filter((answer) => answer.status === 413)).toHaveLength(QUOTA)
        // Six appends succeed, and together their slots must be 0 to 5: a number given twice or
        // skipped would show here. The default sort compares as text, which is correct for single
        // digits.
        const slots = answers.flatMap((answer) => (answer.status === 200 ? answer.body.ids : []))
        expect(slots.sort()).toEqual([0, 1, 2, 3, 4, 5])
      }
    } finally {
      // afterEach empties only the vault settings, so this quota would otherwise carry over into
      // the migration tests, which fill legacy accounts too.
      delete legacy.maxBlobsPerAccount
    }
  })

  it('hands a legacy account over once when its migration is started on two instances at once', async () => {
    for (let round = 0; round < ROUNDS / 2; round++) {
      const key = Wallet.createRandom()
      const bloomDid = didOf(key)
      const slots = 6
      await legacyCall(0, 'POST', '/devstack/blobs', {
        did: bloomDid,
        cyphertexts: Array.from({ length: slots }, (_, slot) => `legacy-${slot}`),
      })
      const caller = await callerAt(
        instances[0]!,
        '/vault-migration-service',
        '/did-auth/create-did-auth-request',
      )
      const token = await challengeOf(key, 1)
      // Two proofs travel together: the signed challenge shows control of the legacy account, and
      // the Authorization header names the DID whose vault receives the entries. Both instances
      // get the identical batch.
      const batch = {
        bloomOptions: { did: bloomDid, accessToken: token, tokenSignature: await key.signMessage(token) },
        verifiableCredentials: Array.from({ length: slots }, (_, slot) => ({
          bloomVaultIndex: slot,
          id: createHash('sha256').update(`${round}-${slot}`).digest('hex'),
          types: ['hashed-type'],
          payload: `sealed-${slot}`,
        })),
      }
      const migrate = (at: number) =>
        send(`${instances[at]!.url}/vault-migration-service/migration/credentials`, 'POST', batch, {
          Authorization: caller.token,
        })
      const answers = await Promise.all([migrate(0), migrate(1)])
      // The second hand-over is answered like the first instead of being refused, so the statuses
      // cannot show a double transfer. The six entries, the usage and the six slot rows checked
      // below do.
      expect(answers.map((answer) => answer.status)).toEqual([204, 204])
      const entries = await vaultStoreOf(instances[1]!.store).search(caller.did)
      expect(entries.map((entry) => entry.payload).sort()).toEqual(
        batch.verifiableCredentials.map((credential) => credential.payload).sort(),
      )
      expect(await vaultStoreOf(instances[0]!.store).usage(caller.did)).toMatchObject({ entries: slots })
      expect(await countRows(instances[0]!, 'vault_migration_slots', 'caller_did', caller.did)).toBe(slots)
      const done = await send(
        `${instances[round % 2]!.url}/vault-migration-service/migration/done/${bloomDid}`,
        'GET',
        undefined,
        { Authorization: caller.token },
      )
      expect(done.body).toBe(true)
    }
  })

  it('refuses a hand-over past the vault quota whole, whichever instance takes it', async () => {
    const key = Wallet.createRandom()
    const bloomDid = didOf(key)
    await legacyCall(1, 'POST', '/devstack/blobs', { did: bloomDid, cyphertexts: ['a', 'b', 'c'] })
    const caller = await callerAt(
      instances[1]!,
      '/vault-migration-service',
      '/did-auth/create-did-auth-request',
    )
    // Set only now, after the account has been filled. Three credentials against room for two
    // means that a batch stored one by one would leave two behind.
    Object.assign(vault, { maxEntriesPerDid: 2 })
    const token = await challengeOf(key)
    const answer = await send(
      `${instances[0]!.url}/vault-migration-service/migration/credentials`,
      'POST',
      {
        bloomOptions: { did: bloomDid, accessToken: token, tokenSignature: await key.signMessage(token) },
        verifiableCredentials: [0, 1, 2].map((slot) => ({
          bloomVaultIndex: slot,
          id: `over-${slot}`,
          types: [],
          payload: 'p',
        })),
      },
      { Authorization: caller.token },
    )
    expect(answer).toMatchObject({ status: 413, body: { code: 'QUOTA_EXCEEDED' } })
    // Neither the two entries that would have fitted nor any slot row may remain: the refusal
    // undoes the whole batch.
    expect(await vaultStoreOf(instances[1]!.store).usage(caller.did)).toEqual({ entries: 0, bytes: 0 })
    expect(await countRows(instances[1]!, 'vault_migration_slots', 'caller_did', caller.did)).toBe(0)
  })

  it('counts the metrics events of every instance together', async () => {
    const link = createHash('sha256').update('instances').digest('hex')
    // The time in the name keeps these totals apart from events recorded by others under another
    // name.
    const name = `Instances ${Date.now()}`
    // Events 0 to 3 are valid and 4 to 9 invalid. Even numbers go to the first instance, so each
    // takes two valid and three invalid ones, and the totals of 4 and 6 can come out only if both
    // are counted together.
    const posted = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        send(`${instances[i % 2]!.url}/corvanta-metrics/api/v1/events/createEvent`, 'POST', {
          component: 'test',
          link,
          name,
          category: 'VC',
          metadata: { verification: { isValid: i < 4 } },
        }),
      ),
    )
    expect(posted.map((answer) => answer.status)).toEqual(Array(10).fill(201))
    expect(new Set(posted.map((answer) => answer.body.id)).size).toBe(10)
    for (const at of [0, 1]) {
      const { body } = await send(`${instances[at]!.url}/corvanta-metrics/api/v1/events`, 'GET')
      expect(body.totals.filter((total: any) => total.name === name)).toEqual([
        { name, outcome: 'invalid', count: 6 },
        { name, outcome: 'valid', count: 4 },
      ])
    }
  })
})
