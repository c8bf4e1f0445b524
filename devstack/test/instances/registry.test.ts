/*
 * Starts several stack instances on one PostgreSQL database and checks that they act as one
 * registry. The first test collects two DIDs from each of three instances started together, then
 * compares the service DID of a fourth, started later. The second sends two different anchors for
 * one DID to two instances at once, then reads the result back through both. Racing calls pass
 * through `outcome`, so a rejection becomes a string that can be compared like a success.
 */
import { getOptionsFromEnvironment, RegistryApiService, SdkError, useNativeFetch } from '@tavo/core'
import { randomBytes } from 'node:crypto'
import { startDevstack, type DevstackService, type RunningDevstack } from '../../src'
import { registryService } from '../../src/services/registry'
import { describeOnPostgres, freshDatabase, postgresOptions, startInstances } from '../support/storeKinds'
import { keysFor, prepareJoloAnchor } from '../support/joloAnchor'

const apiKey = '11111111-2222-4333-8444-555555555555'
// A DID-auth service of its own: the stack gives it a DID derived from the stack's seed.
const verifier: DevstackService = {
  name: 'probe',
  prefix: '/probe',
  requiresApiKey: true,
  verifiesDidAuth: true,
  routeTable: {},
  schemas: [],
  routes() {},
}
const services = [registryService, verifier]

const registryAt = (url: string) => {
  const { accessApiKey } = getOptionsFromEnvironment({ env: 'dev', apiKey })
  return new RegistryApiService({ registryUrl: `${url}/corvanta-registry`, accessApiKey })
}

/**
 * Fulfils even when the anchor is refused, so `Promise.all` waits for both racers. An `SdkError`
 * gives its code and other errors their text, so an unexpected failure shows up in the comparison.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'anchored',
    (error: unknown) => (error instanceof SdkError ? (error as { code?: string }).code : String(error)),
  )

describeOnPostgres('the registry and the service DIDs across instances', () => {
  beforeAll(() => useNativeFetch())

  it('speaks as the same service DIDs on every instance, also when the instances start at the same time', async () => {
    const database = await freshDatabase()
    const started: RunningDevstack[] = []
    try {
      started.push(
        ...(await Promise.all(
          [1, 2, 3].map(() => startDevstack(postgresOptions(database.url, { apiKey, services }))),
        )),
      )
      const dids = started.map((stack) => [
        stack.context.serviceIdentity().did,
        stack.context.didAuthIdentity('/probe').did,
      ])
      // A set compares arrays by identity, so each pair is joined into one string first. Size 1
      // then means both DIDs agree on all three instances.
      expect(new Set(dids.map((pair) => pair.join(' '))).size).toBe(1)
      // A later instance finds the same ones.
      started.push(await startDevstack(postgresOptions(database.url, { apiKey, services })))
      expect(started[3]!.context.serviceIdentity().did).toBe(dids[0]![0])
    } finally {
      await Promise.all(started.map((stack) => stack.close()))
      await database.drop()
    }
  })

  it('mines one of two anchors racing for the same nonce on two instances', async () => {
    const { instances, close } = await startInstances(2, { apiKey, services })
    try {
      const [first, second] = instances.map((instance) => registryAt(instance.url))
      for (let round = 0; round < 20; round++) {
        // A fresh random seed each round gives a new key, so no earlier transaction has used its
        // nonce 0.
        const keys = await keysFor(`${randomBytes(32).toString('hex')}++jolo`)
        // Two documents of one DID, each with its own transaction at nonce 0.
        const a = await prepareJoloAnchor(first!, keys)
        const b = await prepareJoloAnchor(second!, keys)
        expect(a.address).not.toBe(b.address)
        const outcomes = await Promise.all([
          outcome(first!.anchorDid(a.input)),
          outcome(second!.anchorDid(b.input)),
        ])
        // Either racer may win. Sorting puts capitals before small letters, so the refusal comes
        // first whichever instance gave it.
        expect(outcomes.sort()).toEqual(['NONCE_MISMATCH', 'anchored'])
        const { body } = await first!.transactionCount({ ethereumPublicKeyHex: a.input.ethereumPublicKeyHex })
        expect(body.transactionCount).toBe(1)
        // The count was read on the first instance and the document is read on the second, so the
        // winner must be visible from both.
        const resolved = (await second!.resolveDid({ did: a.did })).body.didDocument
        expect([a.signed, b.signed]).toContainEqual(resolved)
      }
    } finally {
      await close()
    }
  })
})
