/*
 * Eight writers store vault entries through a stack running in a child process until 200 are
 * acknowledged; then that process gets SIGKILL and a second stack is started in the test process
 * on the same database. The child is a real process because SIGKILL would otherwise take the test
 * down with it. Each answer of 200 is noted in a map, and the survivor's store is compared with
 * that map, then checked for consistency between entries, type search, usage and the HTTP listing.
 */
import { useNativeFetch } from '@tavo/core'
import { fork, type ChildProcess } from 'node:child_process'
import { join } from 'node:path'
import { startDevstack, type RunningDevstack } from '../../src'
import { accessKeyOf } from '../../src/apiKey'
import { registryService } from '../../src/services/registry'
import { service as vaultService, vaultStoreOf } from '../../src/services/vault'
import { signedInCaller } from '../support/signedInCaller'
import { describeOnPostgres, freshDatabase, postgresOptions, TEST_STACK_SECRET } from '../support/storeKinds'

const API_KEY = 'vault-kill-test-key'
const apiKey = accessKeyOf(API_KEY)

/**
 * Resolves once the child reports "ready" with its URL; another message, or an exit before it,
 * rejects. After the promise has settled, the exit caused by the later kill changes nothing.
 */
function startChild(databaseUrl: string): Promise<{ child: ChildProcess; url: string }> {
  const child = fork(join(__dirname, '..', 'support', 'vaultStackChild.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      TAVO_DATABASE_URL: databaseUrl,
      TAVO_STACK_SECRET: TEST_STACK_SECRET,
      VAULT_CHILD_API_KEY: API_KEY,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  return new Promise((resolve, reject) => {
    child.once('message', (message: { type: string; url: string; message?: string }) =>
      message.type === 'ready' ? resolve({ child, url: message.url }) : reject(new Error(message.message)),
    )
    child.once('exit', (code) => reject(new Error(`the stack process ended (exit code ${code})`)))
  })
}

// The stack, not the database, dies: whatever it acknowledged was committed, and nothing it was writing when
// it died is left half-written for the next instance.
describeOnPostgres('a vault instance killed while it writes', () => {
  beforeAll(() => useNativeFetch())

  it('loses no acknowledged entry and leaves none half-written', async () => {
    const database = await freshDatabase()
    let child: ChildProcess | undefined
    let survivor: RunningDevstack | undefined
    try {
      const started = await startChild(database.url)
      child = started.child
      // Registered before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child!.once('exit', resolve))
      // The caller's DID is anchored through the dying instance; its token is checked by the survivor too.
      const caller = await signedInCaller({ url: started.url } as RunningDevstack, apiKey)
      const acknowledged = new Map<string, string[]>()
      let killed = false
      const put = async (n: number) => {
        // One to four types by number: entry 6 gets 1 + 6 % 4 = 3, type-6-0 to type-6-2. Entries
        // with several types are the ones that could be stored in part.
        const types = Array.from({ length: 1 + (n % 4) }, (_, i) => `type-${n}-${i}`)
        try {
          const answer = await fetch(`${started.url}/corvanti-vault/api/v1/credentials/entry-${n}`, {
            method: 'PUT',
            headers: { 'Api-Key': apiKey, 'Content-Type': 'application/json', Authorization: caller.token },
            body: JSON.stringify({ payload: `payload-${n}`, credentialTypes: types }),
          })
          if (answer.status === 200) acknowledged.set(`entry-${n}`, types)
        } catch {
          // Cut off by the kill: not acknowledged.
        }
      }
      // Taken and raised in one synchronous step, so no two writers share a number.
      let next = 0
      const writer = async () => {
        while (!killed) await put(next++)
      }
      const writers = Array.from({ length: 8 }, writer)
      while (acknowledged.size < 200) await new Promise((resolve) => setTimeout(resolve, 5))
      // The flag is set only after the exit, so the writers are still sending when the process
      // dies. Waiting for them afterwards lets the last answers reach the map before it is
      // compared.
      child.kill('SIGKILL')
      await exited
      killed = true
      await Promise.all(writers)

      survivor = await startDevstack(
        postgresOptions(database.url, { apiKey: API_KEY, services: [registryService, vaultService] }),
      )
      const store = vaultStoreOf(survivor.store)
      const entries = await store.search(caller.did)
      const stored = new Map(entries.map((entry) => [entry.credentialId, entry]))
      for (const [id, types] of acknowledged) {
        // slice(6) drops "entry-": entry-17 must hold payload-17.
        expect(stored.get(id)).toMatchObject({ payload: `payload-${id.slice(6)}`, credentialTypes: types })
      }
      // Whatever else landed landed whole: its types findable, the usage counting it.
      for (const entry of entries) {
        const found = await store.search(caller.did, [entry.credentialTypes])
        expect(found.map((each) => each.credentialId)).toContain(entry.credentialId)
      }
      expect((await store.usage(caller.did)).entries).toBe(entries.length)
      const answer = await fetch(`${survivor.url}/corvanti-vault/api/v1/credentials`, {
        headers: { 'Api-Key': apiKey, Authorization: caller.token },
      })
      expect(((await answer.json()) as { credentials: unknown[] }).credentials).toHaveLength(entries.length)
    } finally {
      // Covers a failure before the kill above; the survivor closes before its database is
      // dropped.
      child?.kill('SIGKILL')
      await survivor?.close()
      await database.drop()
    }
  }, 60_000)
})
