/*
 * Starts the built bundle twice against one PostgreSQL database and checks that an account made on
 * one instance works on the other, even after the first is killed. The instances have separate
 * state folders, so what they share must come through the database and the common stack secret.
 * The balancer has to start before them, because its address is part of their environment, and it
 * gets their ports once they have printed them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { accessKeyOf } from '../../src/apiKey'
import { startBalancer } from '../support/balancer'
import { describeOnPostgres, freshDatabase, TEST_STACK_SECRET } from '../support/storeKinds'
import { startBuilt, type Started } from '../startedStack'

const apiKey = 'built-instances-test-key'

/** The cloud wallet's account routes at one instance. */
function usersAt(url: string) {
  return async (path: string, body?: unknown, token?: string) => {
    // Without a body the call is a GET, otherwise a POST. The token goes into Authorization as it
    // is, with no scheme before it.
    const answer = await fetch(`${url}/cloud-wallet-api/api/v1/users${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Api-Key': accessKeyOf(apiKey),
        'Content-Type': 'application/json',
        ...(token ? { Authorization: token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    // An answer without readable JSON gives an undefined body, so that a test can still compare
    // the status.
    return { status: answer.status, body: (await answer.json().catch(() => undefined)) as any }
  }
}

describeOnPostgres('two instances as npm start runs them, on one PostgreSQL database', () => {
  it('are one stack: an account made on one opens on the other, also after the first is killed', async () => {
    const database = await freshDatabase()
    const balancer = await startBalancer()
    const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'tavo-instance-')))
    const env = {
      TAVO_API_KEY: apiKey,
      TAVO_STACK_URL: '',
      TAVO_DATABASE_URL: database.url,
      TAVO_STACK_SECRET: TEST_STACK_SECRET,
      TAVO_PUBLIC_URL: balancer.url,
    }
    const instances: Started[] = folders.map((folder) => startBuilt(folder, env))
    try {
      const urls = await Promise.all(
        instances.map(async (instance) => {
          expect(await instance.waitFor(/^State: /)).toMatch(/PostgreSQL, postgres:\/\//)
          // Nothing but spaces may follow the address's slash. The capture leaves the slash out,
          // as the paths bring their own.
          return /(http:\/\/127\.0\.0\.1:\d+)\/ *$/.exec(await instance.waitFor(/^Tavo app: /))![1]!
        }),
      )
      balancer.route(urls.map((url) => Number(new URL(url).port)))
      const [first, second] = urls.map(usersAt) as [ReturnType<typeof usersAt>, ReturnType<typeof usersAt>]

      // A new name for each run, built from the clock.
      const username = `instances-user-${Date.now()}`
      const signedUp = await first('/signup', { username, password: 'Instances-pass-1' })
      expect(signedUp).toMatchObject({ status: 200, body: { did: expect.stringMatching(/^did:elem:/) } })
      // Opened on one, served by the other; and the account outlives the instance that made it.
      expect(await second('/get-did', undefined, signedUp.body.accessToken)).toEqual({
        status: 200,
        body: signedUp.body.did,
      })
      // SIGKILL cannot be handled, so the first instance has no chance to hand anything over; what
      // the second knows must already be stored.
      instances[0]!.kill('SIGKILL')
      await instances[0]!.exited
      const loggedIn = await second('/login', { username, password: 'Instances-pass-1' })
      expect(loggedIn).toMatchObject({ status: 200, body: { did: signedUp.body.did } })
    } finally {
      for (const instance of instances) instance.kill('SIGTERM')
      // Both processes have to be gone before the database they use is dropped and their folders
      // are removed. The instance killed above has already exited, so waiting for it again costs
      // nothing.
      await Promise.all(instances.map((instance) => instance.exited))
      await balancer.close()
      await database.drop()
      for (const folder of folders) rmSync(folder, { recursive: true, force: true })
    }
  }, 90_000)
})
