/*
 * Runs the devstack's revocation service on each store kind through the SDK's wallet and
 * revocation client, and checks the lists, the places in them and the refusals. A credential asks
 * for a place, is revoked by its id, and is then read back from the published list with a plain
 * fetch. The cases of one store kind share a stack and an issuer, so places taken in one case stay
 * taken in the next; a case that counts on place 0 runs first or makes a new wallet. The last
 * suite restarts a stack on one SQLite file.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  CorvantiWallet,
  RevocationApiService,
  RevocationList,
  extractSDKVersion,
  getOptionsFromEnvironment,
  setFetchImpl,
  type BaseNetworkMember,
  type FetchFunction,
  type SdkOptions,
} from '@tavo/core/node'
import goldenList from '../../core/test/fixtures/credentials/revocation-list-2020.json'
import { startDevstack, type RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { startStackOn, storeKinds } from './support/storeKinds'

const API_KEY = 'revocation-service-test-key'
const PASSWORD = 'revocation service password'

/**
 * Tests each index in turn, so the result is in ascending order: a list with bits 0 and 9 set
 * gives [0, 9]. Comparing positions instead of the encoded strings lets two encodings of the same
 * bits count as equal.
 */
function revokedIndexes(encodedList: string): number[] {
  const list = RevocationList.decode(encodedList)
  return Array.from({ length: list.length }, (_, index) => index).filter((index) => list.isRevoked(index))
}

/**
 * The URLs come from the running stack, so the options have to be built again after a restart.
 */
function optionsFor(stack: RunningDevstack): SdkOptions {
  return {
    env: 'dev',
    apiKey: API_KEY,
    registryUrl: `${stack.url}/corvanta-registry`,
    revocationUrl: `${stack.url}/revocation-api`,
  } as SdkOptions
}

/** The wallet's revocation client, as the wallet holds it: DID-auth with the wallet's own key. */
function revocationClient(stack: RunningDevstack, wallet: BaseNetworkMember): RevocationApiService {
  const resolved = getOptionsFromEnvironment(optionsFor(stack))
  return new RevocationApiService({
    revocationUrl: resolved.basicOptions.revocationUrl,
    accessApiKey: resolved.accessApiKey,
    sdkVersion: extractSDKVersion(),
    didAuthAdapter: (wallet as any)._didAuthAdapter,
  })
}

async function fetchList(url: string): Promise<any> {
  const response = await fetch(url)
  expect(response.status).toBe(200)
  return response.json()
}

// Registered at the top level, this runs before the beforeAll hooks inside the suites, which
// already create wallets that need a fetch.
beforeAll(() => setFetchImpl(globalThis.fetch as unknown as FetchFunction))

describe.each(storeKinds())('the devstack revocation service on %s', (kind) => {
  let stack: RunningDevstack
  // One object for the whole suite: the bit order case sets listLength on it while the stack is
  // running, and removes it again.
  const settings: Record<string, unknown> = {}
  let issuer: BaseNetworkMember

  beforeAll(async () => {
    stack = await startStackOn(kind, {
      apiKey: API_KEY,
      settings: { 'revocation-api': settings },
    })
    issuer = await CorvantiWallet.createWallet(optionsFor(stack), PASSWORD)
  })
  afterAll(() => stack.close())

  // Has to stay the first case that uses the shared issuer: it expects place 0 and a new list in
  // the answer. After the case that takes 20 places, the index would be another.
  it('gives a new list of 131,072 entries to a new issuer, and serves nothing until the issuer publishes it', async () => {
    const { body } = await revocationClient(stack, issuer).buildRevocationListStatus({
      credentialId: 'claimId:1000000000000000',
      subjectDid: 'did:jolo:abc',
    })
    const listUrl = body.credentialStatus.revocationListCredential
    expect(body.credentialStatus).toEqual({
      id: `${listUrl}#0`,
      type: 'RevocationList2020Status',
      revocationListIndex: '0',
      revocationListCredential: listUrl,
    })
    expect(body.revocationListCredential).toMatchObject({
      id: listUrl,
      type: ['VerifiableCredential', 'RevocationList2020Credential'],
      credentialSubject: { id: `${listUrl}#list`, type: 'RevocationList2020' },
    })
    expect(RevocationList.decode(body.revocationListCredential!.credentialSubject.encodedList).length).toBe(
      131_072,
    )
    // Nothing is served until the issuer signed and published it.
    expect((await fetch(listUrl)).status).toBe(404)
  })

  it("serves lists encoded in the engine's bit order, the same as the golden list", async () => {
    // 128 entries fill 16 bytes. The length is set before the new wallet asks for its first place,
    // and removed in the finally block so that later cases get the default again, even if this one
    // fails.
    settings.listLength = 128
    try {
      const wallet = await CorvantiWallet.createWallet(optionsFor(stack), PASSWORD)
      const unsigned = (n: number) => ({
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        id: `claimId:20000000000000${String(n).padStart(2, '0')}`,
        type: ['VerifiableCredential'],
        credentialSubject: { id: 'did:jolo:abc' },
        issuanceDate: new Date().toISOString(),
      })
      const revocable = []
      // One at a time, so that credential n gets place n. Asked for in parallel, the places could
      // come in another order, and revoking the first and the last would not set bits 0 and 9.
      for (let n = 0; n < 10; n += 1) revocable.push(await wallet.buildRevocationListStatus(unsigned(n)))
      await wallet.revokeCredential(revocable[0]!.id)
      // Two bits in different bytes show a reversed bit order: read from the other end of their
      // bytes, 0 would become 7 and 9 would become 14.
      await wallet.revokeCredential(revocable[9]!.id)
      const list = await fetchList(revocable[0]!.credentialStatus.revocationListCredential)
      expect(revokedIndexes(list.credentialSubject.encodedList)).toEqual(
        revokedIndexes(goldenList.credentialSubject.encodedList),
      )
      // Pins the golden list as well, since the comparison above would also hold if both lists
      // decoded to nothing.
      expect(revokedIndexes(goldenList.credentialSubject.encodedList)).toEqual([0, 9])
    } finally {
      delete settings.listLength
    }
  })

  it('gives each of many credentials asked for at once a place of its own', async () => {
    const client = revocationClient(stack, issuer)
    // Sent together, so that the service has to give out places while other requests are under
    // way. Two requests that took the same next index would give equal ids and a set smaller than
    // 20.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        client.buildRevocationListStatus({
          credentialId: `claimId:30000000000000${String(n).padStart(2, '0')}`,
        }),
      ),
    )
    // The status id is the list URL with the index after '#', so it tells places apart even across
    // lists.
    const places = answers.map(({ body }) => body.credentialStatus.id)
    expect(new Set(places).size).toBe(20)
  })

  it.each([
    ['an unknown member', { credentialId: 'claimId:1', extra: 1 }, 400],
    ['no credential id', { subjectDid: 'did:jolo:abc' }, 400],
    ['a credential id with a line break', { credentialId: 'claimId:1\nX' }, 400],
    ['a holder that is not a DID', { credentialId: 'claimId:1', subjectDid: 'holder' }, 400],
  ])('refuses a status request with %s', async (_, body, status) => {
    // The catch turns the rejection into a value to match. Were the request accepted, the answer
    // would be compared instead and would not match.
    const error = await revocationClient(stack, issuer)
      .buildRevocationListStatus(body as any)
      .catch((e) => e)
    expect(error).toMatchObject({ httpStatusCode: status, code: 'VALIDATION_ERROR' })
  })

  it.each([
    ['a list id that is no number', 'x'],
    ['a list id with a leading zero', '01'],
    ['an issuer with no lists', '1'],
  ])('answers 404 for %s', async (_, id) => {
    // The malformed ids get the same 404 as an issuer without lists, not a validation error.
    const response = await fetch(
      `${stack.url}/revocation-api/api/v1/revocation/revocation-list-2020-credentials/did%3Ajolo%3Anobody/${id}`,
    )
    expect(response.status).toBe(404)
    expect(await response.json()).toMatchObject({ code: 'NOT_FOUND' })
  })

  it('checks the Api-Key before the DID-auth token on protected routes', async () => {
    // The body stays the same in both requests and neither carries a DID-auth token, so the key
    // alone makes the difference between 401 and 200.
    const url = `${stack.url}/revocation-api/api/v1/did-auth/create-did-auth-request`
    const body = JSON.stringify({ audienceDid: 'did:jolo:abc' })
    const headers = { 'content-type': 'application/json' }
    expect((await fetch(url, { method: 'POST', headers, body })).status).toBe(401)
    const keyed = await fetch(url, {
      method: 'POST',
      headers: { ...headers, 'api-key': accessKeyOf(API_KEY) },
      body,
    })
    expect(keyed.status).toBe(200)
  })

  // 100 entries would be 12.5 bytes. The start itself must fail, not the first request for a list.
  it('refuses a setting that cannot be a list length at start', async () => {
    await expect(
      startStackOn(kind, {
        apiKey: API_KEY,
        settings: { 'revocation-api': { listLength: 100 } },
      }),
    ).rejects.toThrow('The revocation-api setting listLength must be a positive multiple of 8')
  })
})

// A restart of one SQLite file; on PostgreSQL another instance on the same database is the same case
// (instances/identity.test.ts).
describe('the revocation lists in SQLite', () => {
  it('survive a restart: published lists are served, places and revocations go on where they were', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'revocation-'))
    const dbPath = join(dir, 'devstack.sqlite')
    const serviceSeedPath = join(dir, 'service.seed')
    try {
      // Both stacks get the same database and the same seed file; with either one new, the second
      // start would not be a restart of the first.
      const first = await startDevstack({ apiKey: API_KEY, dbPath, serviceSeedPath, port: 0 })
      const wallet = await CorvantiWallet.createWallet(optionsFor(first), PASSWORD)
      // The wallet is reopened from these two values. A newly created wallet would be another
      // issuer, with a list starting at place 0.
      const { encryptedSeed, password } = wallet
      const unsigned = (id: string) => ({
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        id,
        type: ['VerifiableCredential'],
        credentialSubject: { id: 'did:jolo:abc' },
        issuanceDate: new Date().toISOString(),
      })
      const before = await wallet.buildRevocationListStatus(unsigned('claimId:4000000000000000'))
      await wallet.revokeCredential(before.id)
      // Closed before the second start, so that two stacks never have the database file open at
      // once.
      await first.close()

      const second = await startDevstack({ apiKey: API_KEY, dbPath, serviceSeedPath, port: 0 })
      try {
        const reopened = await CorvantiWallet.openWalletByEncryptedSeed(
          optionsFor(second),
          encryptedSeed,
          password,
        )
        const after = await reopened.buildRevocationListStatus(unsigned('claimId:4000000000000001'))
        expect(after.credentialStatus.revocationListIndex).toBe('1')
        // Port 0 lets the system pick a free port, so the two stacks may differ in their origin;
        // the rest of the list URL has to be the same.
        const moved = (url: string) => url.replace(first.url, second.url)
        expect(after.credentialStatus.revocationListCredential).toBe(
          moved(before.credentialStatus.revocationListCredential),
        )
        // Place 1 was never revoked, so the one index set is 0, revoked before the restart.
        const list = await fetchList(after.credentialStatus.revocationListCredential)
        expect(revokedIndexes(list.credentialSubject.encodedList)).toEqual([0])
      } finally {
        await second.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
