/*
 * Starts stacks on a seed file, closes them and starts others on the same file, to check that the
 * DIDs come back unchanged and resolve in the registry. Each case gets a temporary directory of
 * its own, so no seed passes from one case to another. The last case leaves the seed aside and
 * checks how empty and malformed JSON bodies are told apart.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDevstack } from '../src'
import { accessKeyOf } from '../src/apiKey'

const API_KEY = 'service-identity-test-key'

describe('the service DID', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'service-did-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is kept in an owner-only file, comes back after a restart and resolves in the registry', async () => {
    const seedPath = join(dir, 'service-did.seed')
    const first = await startDevstack({ apiKey: API_KEY, serviceSeedPath: seedPath })
    const did = first.context.serviceIdentity().did
    await first.close()
    // The mask drops the file type from the mode and keeps the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(seedPath).mode & 0o777).toBe(0o600)

    const second = await startDevstack({ apiKey: API_KEY, serviceSeedPath: seedPath })
    try {
      expect(second.context.serviceIdentity().did).toBe(did)
      const answer = await fetch(`${second.url}/corvanta-registry/api/v1/did/resolve-did`, {
        method: 'POST',
        headers: { 'Api-Key': accessKeyOf(API_KEY), 'Content-Type': 'application/json' },
        body: JSON.stringify({ did }),
      })
      expect(answer.status).toBe(200)
      expect(((await answer.json()) as any).didDocument.id).toBe(did)
    } finally {
      await second.close()
    }
  })

  it('gives each DID-auth service a DID of its own, derived from the one seed and registered at start', async () => {
    const seedPath = join(dir, 'service-did.seed')
    const verifiers = ['/corvanti-vault', '/vault-migration-service', '/revocation-api']
    const first = await startDevstack({ apiKey: API_KEY, serviceSeedPath: seedPath })
    const dids = verifiers.map((name) => first.context.didAuthIdentity(name).did)
    await first.close()
    // Three verifiers and the stack's own identity make four DIDs; were two of them equal, the set
    // would be smaller.
    expect(new Set([...dids, first.context.serviceIdentity().did]).size).toBe(verifiers.length + 1)
    // A service that declares no DID-auth gets an error here, not an identity made up on request.
    expect(() => first.context.didAuthIdentity('/corvanta-registry')).toThrow('does not declare')

    const second = await startDevstack({ apiKey: API_KEY, serviceSeedPath: seedPath })
    try {
      // Arrays compare in order, so each service must get back its own DID, not merely one of the
      // three.
      expect(verifiers.map((name) => second.context.didAuthIdentity(name).did)).toEqual(dids)
      for (const did of dids) {
        const answer = await fetch(`${second.url}/corvanta-registry/api/v1/did/resolve-did`, {
          method: 'POST',
          headers: { 'Api-Key': accessKeyOf(API_KEY), 'Content-Type': 'application/json' },
          body: JSON.stringify({ did }),
        })
        expect(answer.status).toBe(200)
      }
    } finally {
      await second.close()
    }
  })

  it('without a path each stack has a DID of its own', async () => {
    // Neither stack is given a seed path. Did both fall back on one common file, their DIDs would
    // be equal.
    const [a, b] = await Promise.all([startDevstack({ apiKey: API_KEY }), startDevstack({ apiKey: API_KEY })])
    expect(a.context.serviceIdentity().did).not.toBe(b.context.serviceIdentity().did)
    await Promise.all([a.close(), b.close()])
  })

  it('refuses to start on a seed file it cannot read as a seed, and does not print it', async () => {
    const seedPath = join(dir, 'service-did.seed')
    writeFileSync(seedPath, 'not a seed at all')
    // The catch turns the rejection into a value. Had the stack started, the value would be a
    // running stack and fail the check for an Error.
    const failure = await startDevstack({ apiKey: API_KEY, serviceSeedPath: seedPath }).catch((e: Error) => e)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).not.toContain(readFileSync(seedPath, 'utf8'))
  })

  it('a bodiless JSON POST is taken as no body, malformed JSON is still refused', async () => {
    const stack = await startDevstack({ apiKey: API_KEY })
    try {
      const url = `${stack.url}/corvanti-vault/api/v1/did-auth/create-did-auth-request`
      const headers = { 'Api-Key': accessKeyOf(API_KEY), 'Content-Type': 'application/json' }
      // Both requests end in 400, so the code tells them apart: without a body the route's own
      // validation refuses, while broken JSON already fails at parsing.
      const empty = await fetch(url, { method: 'POST', headers })
      expect(empty.status).toBe(400)
      expect(await empty.json()).toMatchObject({ code: 'VALIDATION_ERROR' })
      const malformed = await fetch(url, { method: 'POST', headers, body: '{"audienceDid":' })
      expect(malformed.status).toBe(400)
      expect(await malformed.json()).toMatchObject({ code: 'BAD_REQUEST' })
    } finally {
      await stack.close()
    }
  })
})
