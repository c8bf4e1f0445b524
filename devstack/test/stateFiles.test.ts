/*
 * Checks what the stack leaves on disk: the permissions of its state folder and files, and the
 * form in which signing keys and confirmation codes are stored. Each test works in a temporary
 * folder and starts a stack on a SQLite file in it, or just opens the database. The tests then
 * compare the public key set and the outbox, read over HTTP, with the rows and bytes that were
 * stored. Restarts on the same folder show that sealed keys can still be used.
 */
import { createHash } from 'node:crypto'
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { exportJWK, generateKeyPair } from 'jose'
import { startDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'
import { openDatabase } from '../src/db'
import { LOCAL_USER_POOL_CLIENT_ID as ClientId } from '../src/services/userPool'
import { USER_POOL_SCHEMA } from '../src/services/userPool'

// Whoever can read the stack's files must not be able to mint tokens or read codes out of them. SQLite only:
// these are the files of the state folder (on PostgreSQL the sealed key is checked in instances/userPool.test.ts).
const API_KEY = 'state-files-test-key'
const PASSWORD = 'Correct1horse'
/**
 * Drops the file type bits and keeps the permissions: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777

/**
 * Speaks the Cognito JSON protocol by hand: one address for all operations, with the operation
 * named in the target header. The status is not checked, so a refusal comes back as an ordinary
 * body.
 */
async function poolCall(url: string, operation: string, body: unknown) {
  const answer = await fetch(`${url}/user-pool/`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as any
}

describe("the devstack's state folder", () => {
  let root: string
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'tavo-state-'))
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('is made owner-only, with owner-only files', async () => {
    // Neither level of this path exists yet, so the stack has to create the folder and its mode is
    // the stack's doing.
    const folder = join(root, 'nested', 'state')
    const stack = await startDevstack({
      apiKey: API_KEY,
      dbPath: join(folder, 'devstack.sqlite'),
      serviceSeedPath: join(folder, 'service-did.seed'),
    })
    try {
      // Something written, so that SQLite has made its journal files.
      await poolCall(stack.url, 'SignUp', {
        ClientId,
        Username: '_919000000001',
        Password: PASSWORD,
        UserAttributes: [{ Name: 'phone_number', Value: '+919000000001' }],
      })
      expect(modeOf(folder)).toBe(0o700)
      const files = readdirSync(folder).sort()
      // Names the files that must be there and allows others; the mode check below covers whatever
      // is found.
      expect(files).toEqual(
        expect.arrayContaining([
          'devstack.sqlite',
          'devstack.sqlite-wal',
          'devstack.sqlite-shm',
          'stack.secret',
        ]),
      )
      // The file name is part of the comparison so that a failure tells which file is too open.
      for (const file of files) expect([file, modeOf(join(folder, file))]).toEqual([file, 0o600])
    } finally {
      await stack.close()
    }
  })

  it('narrows a database file an older stack left readable by all', async () => {
    const path = join(root, 'devstack.sqlite')
    // SQLite accepts an empty file as an empty database. The mode is set in a separate call
    // because the process umask could narrow the one given at creation.
    writeFileSync(path, '')
    chmodSync(path, 0o644)
    openDatabase(path).close()
    expect(modeOf(path)).toBe(0o600)
  })

  it("keeps the pool's signing key sealed under the stack secret, and codes only as keyed digests", async () => {
    const dbPath = join(root, 'devstack.sqlite')
    let stack = await startDevstack({ apiKey: API_KEY, dbPath })
    const phone = '+919000000002'
    let kid: string
    try {
      // Kept for the comparison after the restart.
      kid = ((await (await fetch(`${stack.url}/user-pool/.well-known/jwks.json`)).json()) as any).keys[0].kid
      await poolCall(stack.url, 'SignUp', {
        ClientId,
        Username: '_919000000002',
        Password: PASSWORD,
        UserAttributes: [{ Name: 'phone_number', Value: phone }],
      })
      const headers = { 'Api-Key': accessKeyOf(API_KEY), 'Content-Type': 'application/json' }
      // Makes the phone issuer send a second code to the same number. It has to follow the
      // sign-up, since the codes are told apart below by their order in the outbox.
      await fetch(`${stack.url}/phone-issuer/api/initiate`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          id: 'v1',
          holder: 'did:elem:EiStateHolder',
          type: [],
          data: { phoneNumber: phone },
        }),
      })
      // The first entry is the pool's sign-up code, the second the phone issuer's.
      const codes = (
        (await (await fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(phone)}`)).json()) as any[]
      ).map((message) => message.code as string)
      // pluck returns the bare column value instead of a row object.
      const stored = stack.db
        .prepare('SELECT private_jwk FROM userpool_signing_keys')
        .pluck()
        .all() as string[]
      expect(stored).toHaveLength(1)
      expect(stored[0]).toMatch(/^sealed:v1:/)
      // "d" is the private exponent of an RSA key in JWK form, so its name would show in a key
      // stored as plain JSON.
      expect(stored[0]).not.toContain('"d"')
      const poolDigest = stack.db.prepare('SELECT code_digest FROM userpool_codes').pluck().get() as string
      const sub = stack.db.prepare('SELECT sub FROM userpool_users').pluck().get() as string
      const issuerDigest = stack.db
        .prepare('SELECT code_hash FROM contact_challenges')
        .pluck()
        .get() as string
      // An unkeyed digest of a short code can be undone by trying all codes. The stored values
      // must therefore not contain the plain SHA-256, taken over the user's sub and code for the
      // pool and over the code alone for the issuer.
      const sha = (text: string) => createHash('sha256').update(text).digest('hex')
      expect(poolDigest).toMatch(/^hmac:[0-9a-f]{64}$/)
      expect(poolDigest).not.toContain(sha(`${sub}:${codes[0]}`))
      expect(issuerDigest).toMatch(/^hmac:[0-9a-f]{64}$/)
      expect(issuerDigest).not.toContain(sha(codes[1]!))
      // The code in the clear is nowhere in the database file.
      stack.db.pragma('wal_checkpoint(TRUNCATE)')
      // The checkpoint has just moved the write-ahead log into the main file, so reading this one
      // file covers the recent writes too.
      const file = readFileSync(dbPath)
      expect(file.includes(Buffer.from(`"code":"${codes[0]}"`))).toBe(false)
    } finally {
      await stack.close()
    }
    // A restart with the same folder opens the sealed key again: the same key set, tokens still good.
    stack = await startDevstack({ apiKey: API_KEY, dbPath })
    try {
      const again = ((await (await fetch(`${stack.url}/user-pool/.well-known/jwks.json`)).json()) as any)
        .keys[0].kid
      // An equal key id means the stored key was opened and used again; a newly made key would
      // have replaced it in the set.
      expect(again).toBe(kid)
    } finally {
      await stack.close()
    }
    // Without its secret the key cannot be opened, and the stack says why instead of minting a new one.
    rmSync(join(root, 'stack.secret'))
    // The start itself is rejected, so there is no stack to close here.
    await expect(startDevstack({ apiKey: API_KEY, dbPath })).rejects.toThrow(
      /stack secret does not open this database/,
    )
  })

  it('seals a signing key an older stack stored in the clear, and keeps using it', async () => {
    const dbPath = join(root, 'devstack.sqlite')
    const db = openDatabase(dbPath)
    // The pool's tables as an older stack made them (before its tables were versioned).
    for (const step of USER_POOL_SCHEMA.sqlite) step(db)
    // The key must be extractable, or exportJWK could not turn it into the JSON that is stored in
    // the clear.
    const { privateKey } = await generateKeyPair('RS256', { modulusLength: 2048, extractable: true })
    db.prepare('INSERT INTO userpool_signing_keys (kid, private_jwk, created_at) VALUES (?, ?, ?)').run(
      'older-key',
      JSON.stringify(await exportJWK(privateKey)),
      Date.now(),
    )
    // Closed before the stack opens the same file, so that the row is in place and no second
    // connection holds the database.
    db.close()
    const stack = await startDevstack({ apiKey: API_KEY, dbPath })
    try {
      const keys = ((await (await fetch(`${stack.url}/user-pool/.well-known/jwks.json`)).json()) as any).keys
      // Exactly one key with the old id: the stack took the existing key over and added none of
      // its own.
      expect(keys.map((key: { kid: string }) => key.kid)).toEqual(['older-key'])
      const stored = stack.db.prepare('SELECT private_jwk FROM userpool_signing_keys').pluck().get() as string
      // The same row now holds the sealed form, so it was rewritten while the stack started.
      expect(stored).toMatch(/^sealed:v1:/)
    } finally {
      await stack.close()
    }
  })
})
