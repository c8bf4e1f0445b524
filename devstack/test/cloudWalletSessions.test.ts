/*
 * Signs new users up over HTTP, then inspects and alters their session rows with raw SQL to see
 * how later requests are answered. For each store kind one stack serves all the tests, and
 * TAVO_STACK_URL points at it until they end. Each test takes its own access token from loggedIn,
 * calls the routes through cloud, and reaches the same stack's database through sql.
 */
import { useNativeFetch } from '@tavo/core'
import type { RunningDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { newPhone, phoneVerification } from './support/phoneVerification'
import { startStackOn, storeKinds } from './support/storeKinds'

useNativeFetch()

const apiKey = 'cloud-wallet-sessions-key'
const PASSWORD = 'Correct1horse'

// What the cloud wallet keeps of an open wallet, and that the store alone decides whether one is open: a row
// gone (a log-out through another instance) or expired closes the wallet here too, whatever this process cached.
describe.each(storeKinds())('the cloud wallet keeps its open wallets in the store, on %s', (kind) => {
  // A cloud-wallet sign-up reaches key storage.
  let stack: RunningDevstack
  let savedStackUrl: string | undefined
  const { lastCode } = phoneVerification(apiKey)

  beforeAll(async () => {
    stack = await startStackOn(kind, { apiKey })
    savedStackUrl = process.env.TAVO_STACK_URL
    process.env.TAVO_STACK_URL = stack.url
  })
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset before has to be deleted.
    if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
    else process.env.TAVO_STACK_URL = savedStackUrl
    // If startStackOn failed, stack is still undefined, and a plain call would add a second error
    // here.
    await stack?.close()
  })

  const cloud = async (method: string, path: string, body?: unknown, accessToken?: string) => {
    const response = await fetch(`${stack.url}/cloud-wallet-api/api/v1/${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        'api-key': accessKeyOf(apiKey),
        ...(accessToken ? { authorization: accessToken } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // Log-out answers 204 with no body, on which response.json() would throw; empty text gives an
    // undefined body instead.
    const text = await response.text()
    return { status: response.status, body: text ? JSON.parse(text) : undefined }
  }
  // Confirming the sign-up already returns an access token and did, so no separate log-in follows.
  async function loggedIn(): Promise<{ accessToken: string; did: string }> {
    const phone = newPhone()
    const token = (await cloud('POST', 'users/signup', { username: phone, password: PASSWORD })).body
    const confirmed = await cloud('POST', 'users/signup/confirm', {
      token,
      confirmationCode: await lastCode(stack.url, phone),
    })
    expect(confirmed.status).toBe(200)
    return confirmed.body
  }
  async function sql(text: string, values: unknown[] = []): Promise<Array<Record<string, unknown>>> {
    const { store } = stack
    if (store.kind === 'postgres') return store.query(text, values)
    // Turns "a = $1 AND b = $2" into "a = ? AND b = ?": values then bind by position, so a query
    // must use each placeholder once, in rising order.
    const statement = store.db.prepare(text.replace(/\$\d+/g, '?'))
    // all() throws on a statement that returns no rows, such as a DELETE, so those go through
    // run().
    if (!statement.reader) {
      statement.run(...values)
      return []
    }
    return statement.all(...values) as Array<Record<string, unknown>>
  }

  it('keeps the wallet sealed under a digest of the token, and forgets it at log-out', async () => {
    // Sessions of earlier tests may remain in the shared store, so the checks compare against this
    // count.
    const before = (await sql('SELECT token_digest FROM cloud_wallet_sessions')).length
    const { accessToken, did } = await loggedIn()
    const rows = await sql('SELECT token_digest, sealed FROM cloud_wallet_sessions')
    expect(rows).toHaveLength(before + 1)
    for (const row of rows) {
      expect(row.token_digest).not.toBe(accessToken)
      expect(String(row.sealed)).toMatch(/^sealed:v1:/)
      // For a token "a.b.c" this is "b", which must not be readable in the sealed value.
      expect(String(row.sealed)).not.toContain(accessToken.split('.')[1])
    }
    expect((await cloud('GET', 'users/get-did', undefined, accessToken)).body).toBe(did)
    expect((await cloud('POST', 'users/logout', undefined, accessToken)).status).toBe(204)
    expect(await sql('SELECT token_digest FROM cloud_wallet_sessions')).toHaveLength(before)
  })

  it.each([
    ['its row is gone, as after a log-out through another instance', 'DELETE FROM cloud_wallet_sessions'],
    ['its row has expired', 'UPDATE cloud_wallet_sessions SET expires_at = 1'],
  ])('refuses an opened and cached wallet once %s', async (_when, change) => {
    const { accessToken, did } = await loggedIn()
    // This success shows the wallet was open, so the later 401 can only come from the changed row.
    expect((await cloud('GET', 'users/get-did', undefined, accessToken)).body).toBe(did)
    // Neither statement has a WHERE: it hits every session in the store.
    await sql(change)
    const refused = await cloud('GET', 'users/get-did', undefined, accessToken)
    expect(refused.status).toBe(401)
    expect(refused.body.message).toBe('No wallet is open for this access token: log in again')
  })
})
