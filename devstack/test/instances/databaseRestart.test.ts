import { getOptionsFromEnvironment, RegistryApiService, useNativeFetch } from '@tavo/core'
import { randomBytes } from 'node:crypto'
import { Client } from 'pg'
import { startDevstack, type RunningDevstack } from '../../src'
import { registryService } from '../../src/services/registry'
import { describeOnPostgres, freshDatabase, postgresOptions } from '../support/storeKinds'
import { tcpProxy } from '../support/tcpProxy'
import { keysFor, prepareJoloAnchor } from '../support/joloAnchor'

const apiKey = '11111111-2222-4333-8444-555555555555'
const services = [registryService]

/** Ends every connection to the database from the server's side, as a restart of the server does. */
async function endConnections(databaseUrl: string): Promise<void> {
  const client = new Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    await client.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    )
  } finally {
    await client.end()
  }
}

async function rows<R>(databaseUrl: string, sql: string): Promise<R[]> {
  const client = new Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    return (await client.query(sql)).rows as R[]
  } finally {
    await client.end()
  }
}

describeOnPostgres('a database restart under instances that serve', () => {
  beforeAll(() => useNativeFetch())

  it('answers 503 while the database is away, leaves nothing half-written, and serves again by itself', async () => {
    const database = await freshDatabase()
    // The instances reach the database through a hop this test takes down: connections are ended and refused,
    // as while the server restarts; the shared test cluster itself keeps serving the other tests.
    const proxy = await tcpProxy(database.url)
    const instances: RunningDevstack[] = []
    try {
      for (let i = 0; i < 2; i++)
        instances.push(
          await startDevstack(postgresOptions(proxy.through(database.url), { apiKey, services })),
        )
      const { accessApiKey } = getOptionsFromEnvironment({ env: 'dev', apiKey })
      const registries = instances.map(
        (instance) =>
          new RegistryApiService({ registryUrl: `${instance.url}/corvanta-registry`, accessApiKey }),
      )
      // Anchors prepared while the database is there; each anchor's mining is one transaction of several writes.
      const prepared = await Promise.all(
        Array.from({ length: 40 }, async (_, i) =>
          prepareJoloAnchor(registries[i % 2]!, await keysFor(`${randomBytes(32).toString('hex')}++jolo`)),
        ),
      )
      const statuses: number[] = []
      // The restart begins once a few anchors are answered: the rest are in flight or still to come.
      let restarted: () => void
      const restarting = new Promise<void>((resolve) => (restarted = resolve))
      const anchoring = prepared.map(async ({ input }, i) => {
        const response = await fetch(`${instances[i % 2]!.url}/corvanta-registry/api/v1/did/anchor-did`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'api-key': accessApiKey },
          body: JSON.stringify(input),
        })
        statuses.push(response.status)
        if (statuses.length === 5) restarted()
        return response
      })
      await restarting
      proxy.down()
      await endConnections(database.url)
      const during = await fetch(`${instances[0]!.url}/corvanta-registry/api/v1/did/resolve-did`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'api-key': accessApiKey },
        body: JSON.stringify({ did: prepared[0]!.did }),
      })
      expect(during.status).toBe(503)
      expect(await during.json()).toMatchObject({ code: 'DATABASE_UNAVAILABLE' })
      await Promise.all(anchoring)
      expect(statuses).toContain(200)
      expect(statuses).toContain(503)
      // Every answer is a success or a clear 503: nothing in between, nothing the caller could take for a fault of its own.
      expect(statuses.every((status) => status === 200 || status === 503)).toBe(true)
      proxy.up()

      // Back by itself: the anchors that got 503 succeed when sent again, on either instance.
      for (const [i, { input }] of prepared.entries()) {
        const response = await fetch(
          `${instances[(i + 1) % 2]!.url}/corvanta-registry/api/v1/did/anchor-did`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'api-key': accessApiKey },
            body: JSON.stringify(input),
          },
        )
        // Mined before the outage (or during it, committed before the connection went): the nonce is used.
        expect([200, 409]).toContain(response.status)
      }
      // Nothing half-written: every key's counter equals its mined transactions, and every anchored DID has one.
      const inconsistent = await rows<{ did: string }>(
        database.url,
        `SELECT t.did FROM registry_transactions t
           LEFT JOIN registry_dids d ON d.did = t.did
         GROUP BY t.did
         HAVING COUNT(t.mined_at) <> COUNT(DISTINCT d.did) OR COUNT(t.mined_at) <> 1`,
      )
      expect(inconsistent).toEqual([])
      const counters = await rows<{ n: number }>(
        database.url,
        'SELECT COUNT(*)::int AS n FROM registry_nonces WHERE transaction_count <> 1',
      )
      expect(counters).toEqual([{ n: 0 }])
    } finally {
      await Promise.all(instances.map((instance) => instance.close()))
      await proxy.close()
      await database.drop()
    }
  })
})
