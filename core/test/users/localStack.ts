// The devstack in this process on a free port, with the wallet core's fetch slot pointed at real HTTP.
import { setFetchImpl, type FetchFunction } from '../../src/common'
import { startDevstack, type RunningDevstack } from '../../../devstack/src'
import { LOCAL_USER_POOL_CLIENT_ID, LOCAL_USER_POOL_ID } from '../../../devstack/src/services/userPool'

export const TEST_API_KEY = 'users-test-api-key'

export interface LocalStack {
  stack: RunningDevstack
  /** Mutable: change a lifetime or an allowance between requests. */
  poolSettings: Record<string, unknown>
  keyStorageSettings: Record<string, unknown>
  vaultSettings: Record<string, unknown>
  /** Every request the core sent, in order. */
  requests: Array<{ method: string; url: string; headers: Record<string, string>; body?: string }>
  /** Waits for the requests still under way (work the core starts without waiting for it). */
  settle(): Promise<void>
  outbox(
    to: string,
  ): Promise<Array<{ to: string; channel: string; code: string; text: string; subject: string | null }>>
  lastCode(to: string): Promise<string>
  poolOptions: { region: string; clientId: string; userPoolId: string; endpoint: string; maxAttempts: number }
  close(): Promise<void>
}

/**
 * `dbPath` puts the stack's SQLite store in a file (the default keeps it in memory); `database` puts its state
 * on that PostgreSQL database instead, with the secret its instances share.
 */
export async function startLocalStack(
  setup: { dbPath?: string; database?: { url: string; stackSecret: string } } = {},
): Promise<LocalStack> {
  const poolSettings: Record<string, unknown> = {}
  const keyStorageSettings: Record<string, unknown> = {}
  const vaultSettings: Record<string, unknown> = {}
  const stack = await startDevstack({
    apiKey: TEST_API_KEY,
    ...(setup.dbPath ? { dbPath: setup.dbPath } : {}),
    ...(setup.database ? { stackSecret: setup.database.stackSecret } : {}),
    settings: {
      ...(setup.database ? { stack: { databaseUrl: setup.database.url } } : {}),
      'user-pool': poolSettings,
      'key-storage': keyStorageSettings,
      vault: vaultSettings,
      // The tests stage older wallets' legacy-vault data through the stack's seeding route.
      'vizur-erova': { seedingRoute: true },
      // A test file signs up and logs in more people from this one address in a minute than the stack allows
      // a caller (the devstack's own tests check those limits).
      limits: {
        codes: { perAddress: 100_000, overall: 100_000 },
        signUps: { perAddress: 100_000, overall: 100_000 },
      },
    },
  })
  const requests: LocalStack['requests'] = []
  const pending = new Set<Promise<unknown>>()
  const native = globalThis.fetch as unknown as FetchFunction
  setFetchImpl((url, request) => {
    requests.push({
      method: request?.method ?? 'GET',
      url,
      headers: { ...(request?.headers ?? {}) },
      ...(request?.body !== undefined ? { body: request.body } : {}),
    })
    const answer = native(url, request)
    const tracked: Promise<unknown> = answer.then(
      () => pending.delete(tracked),
      () => pending.delete(tracked),
    )
    pending.add(tracked)
    return answer
  })
  const outbox: LocalStack['outbox'] = async (to) =>
    (await (
      await globalThis.fetch(`${stack.url}/outbox/messages?to=${encodeURIComponent(to)}`)
    ).json()) as any
  return {
    stack,
    poolSettings,
    keyStorageSettings,
    vaultSettings,
    requests,
    async settle() {
      while (pending.size) await Promise.all(pending)
    },
    outbox,
    async lastCode(to) {
      const messages = await outbox(to)
      if (!messages.length) throw new Error(`no message to ${to}`)
      return messages[messages.length - 1]!.code
    },
    poolOptions: {
      region: 'ap-southeast-1',
      clientId: LOCAL_USER_POOL_CLIENT_ID,
      userPoolId: LOCAL_USER_POOL_ID,
      endpoint: `${stack.url}/user-pool`,
      maxAttempts: 1,
    },
    close: () => stack.close(),
  }
}

export function resetSettings(local: LocalStack): void {
  for (const key of Object.keys(local.poolSettings)) delete local.poolSettings[key]
  for (const key of Object.keys(local.keyStorageSettings)) delete local.keyStorageSettings[key]
  for (const key of Object.keys(local.vaultSettings)) delete local.vaultSettings[key]
}

let sequence = 0
/** A fresh Indian mobile number per call, unique within the run. */
export function newPhoneNumber(): string {
  sequence += 1
  return `+9197${String(Date.now() % 1e4).padStart(4, '0')}${String(sequence).padStart(4, '0')}`
}

export function wrongCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}
