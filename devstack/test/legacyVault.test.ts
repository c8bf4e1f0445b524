/*
 * Runs the legacy vault over HTTP on a real stack, once per store kind, through its login
 * handshake, data routes, seeding route and per-account quota. A login requests a challenge token
 * for a DID, signs it with the wallet and posts the signature; from then on that same token is the
 * bearer token of the data routes. Seeding goes by DID and API key instead, so accounts can be
 * filled without a login. All tests of one store kind share a stack, so stored data is kept apart
 * by using a fresh random wallet for each account.
 */
import { getBytes, hashMessage, Wallet, type BaseWallet } from 'ethers'
import type { RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { service as legacyVaultService } from '../src/services/legacyVault'
import { startStackOn, storeKinds } from './support/storeKinds'

const API_KEY = 'legacy-vault-test-key'
const SETTINGS = 'vizur-erova'

// ethers signs here, the stack's own check verifies: the two sides share no code.
describe.each(storeKinds())('legacy vault service on %s', (kind) => {
  let stack: RunningDevstack
  // The stack is given this very object and tests change it while the stack runs, so it has to be
  // mutated in place; a new object would never reach the service.
  const settings: Record<string, unknown> = {}
  const headers = (extra: Record<string, string> = {}) => ({
    'Api-Key': accessKeyOf(API_KEY),
    'Content-Type': 'application/json',
    ...extra,
  })
  // Sends one request and hands back status and parsed body without asserting, so the tests can
  // inspect refusals. The API key goes along unless apiKey is false; the bearer token only when
  // one is given.
  const call = async (
    method: string,
    path: string,
    options: { body?: unknown; token?: string; apiKey?: boolean } = {},
  ) => {
    const answer = await fetch(`${stack.url}/vizur-erova${path}`, {
      method,
      headers:
        options.apiKey === false
          ? { 'Content-Type': 'application/json' }
          : headers(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...(options.body !== undefined && { body: JSON.stringify(options.body) }),
    })
    // A 204 has an empty body, on which JSON.parse would throw, so the text is read first and an
    // empty one becomes undefined.
    const text = await answer.text()
    return { status: answer.status, body: text ? JSON.parse(text) : undefined }
  }
  const didOf = (key: BaseWallet) => `did:ethr:${key.address.toLowerCase()}`
  const challenge = async (did: string) => {
    const { status, body } = await call('POST', `/auth/request-token?did=${did}`)
    expect(status).toBe(200)
    return body.token as string
  }
  const validate = (accessToken: string, signature: string, did: string) =>
    call('POST', '/auth/validate-token', { body: { accessToken, signature, did } })
  // signMessage signs the token as text, its 64 hex characters behind the personal message prefix,
  // not the 32 bytes they spell. The returned token is validated and opens the data routes.
  const login = async (key: BaseWallet) => {
    const token = await challenge(didOf(key))
    expect((await validate(token, await key.signMessage(token), didOf(key))).status).toBe(204)
    return token
  }
  const seed = (did: string, cyphertexts: string[]) =>
    call('POST', '/devstack/blobs', { body: { did, cyphertexts } })

  beforeAll(async () => {
    // The seeding route exists only where a setting opens it (read when the stack starts).
    settings.seedingRoute = true
    stack = await startStackOn(kind, {
      apiKey: API_KEY,
      services: [legacyVaultService],
      settings: { [SETTINGS]: settings },
    })
  })
  afterAll(() => stack.close())
  afterEach(() => {
    // Keys are deleted one by one because the stack keeps its reference to the object. Without
    // this, a short lifetime or a small quota would leak into the next test.
    for (const key of Object.keys(settings)) if (key !== 'seedingRoute') delete settings[key]
  })

  describe('the handshake', () => {
    it("a challenge signed by the DID's own key opens the account", async () => {
      const key = Wallet.createRandom()
      const token = await challenge(didOf(key))
      expect(token).toMatch(/^[0-9a-f]{64}$/)
      // A second request gives a different token but does not cancel the first, which is validated
      // next.
      expect(await challenge(didOf(key))).not.toBe(token)
      expect((await validate(token, await key.signMessage(token), didOf(key))).status).toBe(204)
      // 404 proves the token was accepted: an unvalidated one gets 401, while an empty account
      // simply has nothing in the range.
      expect(await call('GET', '/data/0/99', { token })).toMatchObject({ status: 404 })
    })

    it('a mixed-case DID names the same account', async () => {
      const key = Wallet.createRandom()
      const mixed = `did:ethr:${key.address}`
      const token = await challenge(mixed)
      expect((await validate(token, await key.signMessage(token), mixed)).status).toBe(204)
      // Stored under the lower-case DID and read with the token of the mixed-case one, so both
      // must lead to one account.
      await seed(didOf(key), ['one'])
      expect((await call('GET', '/data/0/0', { token })).body).toEqual([{ cyphertext: 'one', id: 0 }])
    })

    // Each row builds a bad signature from the token and the key. The raw digest row signs the
    // token's 32 bytes without the message prefix; the last row replaces the final byte by hex 1d,
    // which is 29.
    it.each([
      ["another key's signature", async (token: string) => Wallet.createRandom().signMessage(token)],
      ['a signature of another text', async (token: string, key: BaseWallet) => key.signMessage(`${token}x`)],
      [
        'a signature of the raw digest instead of the personal message',
        async (token: string, key: BaseWallet) => key.signingKey.sign(`0x${token}`).serialized,
      ],
      ['a malformed signature', async () => '0x1234'],
      [
        'a recovery byte that is neither 27 nor 28',
        async (token: string, key: BaseWallet) => (await key.signMessage(token)).slice(0, -2) + '1d',
      ],
    ])('refuses %s and leaves the challenge unvalidated', async (_name, sign) => {
      const key = Wallet.createRandom()
      const token = await challenge(didOf(key))
      const refused = await validate(token, await sign(token, key), didOf(key))
      expect(refused).toMatchObject({ status: 401, body: { code: 'UNAUTHORIZED' } })
      // The refusal must not echo the token back.
      expect(JSON.stringify(refused.body)).not.toContain(token)
      expect((await call('GET', '/data/0/99', { token })).status).toBe(401)
      // The refusal spent nothing: the right signature still validates it.
      expect((await validate(token, await key.signMessage(token), didOf(key))).status).toBe(204)
    })

    it('refuses the high-S twin of a valid signature', async () => {
      const key = Wallet.createRandom()
      const token = await challenge(didOf(key))
      // The same hash signMessage would use, signed by hand to get r, s and v separately.
      const { r, s, v } = key.signingKey.sign(getBytes(hashMessage(token)))
      // The order of the secp256k1 group. If (r, s) verifies, so does (r, n - s) with the other
      // recovery value, so a check that accepts both would allow two signatures for one message.
      const n = BigInt('0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141')
      // toString drops leading zeros, so the value is padded back to 32 bytes, 64 digits.
      const highS = (n - BigInt(s)).toString(16).padStart(64, '0')
      const twin = `${r}${highS}${(v === 27 ? 28 : 27).toString(16)}`
      expect((await validate(token, twin, didOf(key))).status).toBe(401)
    })

    it('refuses a replayed validation, and a challenge issued to another DID', async () => {
      const key = Wallet.createRandom()
      const token = await login(key)
      // The signature is still correct; it fails because login has already used up this challenge.
      expect((await validate(token, await key.signMessage(token), didOf(key))).status).toBe(401)
      const other = Wallet.createRandom()
      const othersToken = await challenge(didOf(other))
      // Signature and DID both belong to key, so only the DID the challenge was issued to can
      // cause the refusal.
      expect((await validate(othersToken, await key.signMessage(othersToken), didOf(key))).status).toBe(401)
    })

    it('refuses a challenge that has expired, and an access token past its lifetime', async () => {
      settings.challengeLifetimeMs = 50
      const key = Wallet.createRandom()
      const late = await challenge(didOf(key))
      await new Promise((resolve) => setTimeout(resolve, 80))
      expect((await validate(late, await key.signMessage(late), didOf(key))).status).toBe(401)
      // Must go before the next login, whose own challenge could otherwise expire before it is
      // validated.
      delete settings.challengeLifetimeMs
      settings.accessLifetimeMs = 50
      const token = await login(key)
      await new Promise((resolve) => setTimeout(resolve, 80))
      expect((await call('GET', '/data/0/99', { token })).status).toBe(401)
    })

    it.each([
      ['a DID of another method', 'did:elem:EiD0x'],
      ['an address of the wrong length', 'did:ethr:0x1234'],
      ['nothing', ''],
    ])('answers 400 to a challenge request for %s', async (_name, did) => {
      expect((await call('POST', `/auth/request-token?did=${did}`)).status).toBe(400)
    })
  })

  describe('the data routes', () => {
    it('need a validated token: none, an unvalidated challenge or an unknown token are refused', async () => {
      const key = Wallet.createRandom()
      const pending = await challenge(didOf(key))
      // The last token has the right shape, 64 hex digits, but was never issued.
      for (const token of [undefined, pending, 'ab'.repeat(32)]) {
        expect((await call('GET', '/data/0/99', { token })).status).toBe(401)
        expect((await call('DELETE', '/data/0/99', { token })).status).toBe(401)
        expect((await call('POST', '/data', { token, body: { cyphertext: 'x' } })).status).toBe(401)
      }
    })

    it("answer inclusive ranges of the account's own slots, null where deleted, 404 past the end", async () => {
      const key = Wallet.createRandom()
      const other = Wallet.createRandom()
      await seed(didOf(key), ['a', 'b', 'c', 'd'])
      await seed(didOf(other), ['not yours'])
      const token = await login(key)
      expect((await call('GET', '/data/1/2', { token })).body).toEqual([
        { cyphertext: 'b', id: 1 },
        { cyphertext: 'c', id: 2 },
      ])
      // Deleting empties slots 1 and 2 without renumbering, so the next blob gets id 4 instead of
      // filling a gap.
      expect((await call('DELETE', '/data/1/2', { token })).status).toBe(204)
      expect((await call('POST', '/data', { token, body: { cyphertext: 'e' } })).status).toBe(204)
      expect((await call('GET', '/data/0/99', { token })).body).toEqual([
        { cyphertext: 'a', id: 0 },
        { cyphertext: null, id: 1 },
        { cyphertext: null, id: 2 },
        { cyphertext: 'd', id: 3 },
        { cyphertext: 'e', id: 4 },
      ])
      // Slots 0 to 4 exist. A range that starts within them is cut at the end, but one that starts
      // at 5 finds nothing.
      expect((await call('GET', '/data/5/99', { token })).status).toBe(404)
      // The other account is untouched by this one's token.
      const othersToken = await login(other)
      expect((await call('GET', '/data/0/99', { token: othersToken })).body).toEqual([
        { cyphertext: 'not yours', id: 0 },
      ])
    })

    it.each([
      ['a start after the end', '5/1'],
      ['a negative slot', '-1/5'],
      ['a slot that is not a number', 'a/5'],
      ['a fraction', '1.5/5'],
    ])('answer 400 to %s', async (_name, range) => {
      // A valid login, so that the 400 comes from the range and not from the token.
      const token = await login(Wallet.createRandom())
      expect((await call('GET', `/data/${range}`, { token })).status).toBe(400)
      expect((await call('DELETE', `/data/${range}`, { token })).status).toBe(400)
    })
  })

  describe('seeding', () => {
    it("needs the API key, and appends after the account's last slot", async () => {
      const did = didOf(Wallet.createRandom())
      const refused = await call('POST', '/devstack/blobs', {
        apiKey: false,
        body: { did, cyphertexts: ['x'] },
      })
      expect(refused.status).toBe(401)
      expect((await seed(did, ['x', 'y'])).body).toEqual({ ids: [0, 1] })
      // Ids run on from the last slot across batches, and the refused request above took none.
      expect((await seed(did, ['z'])).body).toEqual({ ids: [2] })
    })

    it.each([
      ['no list', { did: 'did:ethr:0x' + '1'.repeat(40) }],
      ['an empty text', { did: 'did:ethr:0x' + '1'.repeat(40), cyphertexts: [''] }],
      ['an unknown member', { did: 'did:ethr:0x' + '1'.repeat(40), cyphertexts: [], extra: 1 }],
      ['a DID that is not did:ethr', { did: 'did:elem:x', cyphertexts: ['x'] }],
    ])('answers 400 to %s', async (_name, body) => {
      expect((await call('POST', '/devstack/blobs', { body })).status).toBe(400)
    })
  })

  describe('the quota per account', () => {
    it('refuses a batch past the blobs or the bytes whole, counts no emptied slot, and holds for the data route', async () => {
      Object.assign(settings, { maxBlobsPerAccount: 3, maxBytesPerAccount: 50 })
      const key = Wallet.createRandom()
      expect((await seed(didOf(key), ['a', 'b'])).status).toBe(200)
      // Two held plus two new makes four, over the limit of three. Nothing of the batch is kept:
      // 'c' still fits below.
      expect(await seed(didOf(key), ['c', 'd'])).toMatchObject({
        status: 413,
        body: {
          code: 'QUOTA_EXCEEDED',
          message: 'The legacy vault keeps at most 3 blobs per account; delete some to store more.',
        },
      })
      expect((await seed(didOf(key), ['x'.repeat(60)])).body.message).toContain(
        'at most 50 bytes per account',
      )
      const token = await login(key)
      expect((await call('POST', '/data', { token, body: { cyphertext: 'c' } })).status).toBe(204)
      expect((await call('POST', '/data', { token, body: { cyphertext: 'd' } })).status).toBe(413)
      expect((await call('DELETE', '/data/0/0', { token })).status).toBe(204)
      // Slot 0 is emptied, so two blobs count and a third fits. Its id is 3 because 'a', 'b' and
      // 'c' had 0 to 2.
      expect((await seed(didOf(key), ['d'])).body).toEqual({ ids: [3] })
    })
  })
})
