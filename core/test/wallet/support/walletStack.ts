// The devstack in this process on a free port, the wallet core pointed at it through the local profile.
import { setFetchImpl, type FetchFunction, type SdkOptions } from '../../../src/common'
import { resetSettings, startLocalStack, TEST_API_KEY, type LocalStack } from '../../users/localStack'

export { newPhoneNumber, wrongCode, TEST_API_KEY } from '../../users/localStack'

export interface WalletStack extends LocalStack {
  options(extra?: Partial<SdkOptions>): SdkOptions
  /** Requests the core sent since `mark()`, by path fragment. */
  sentSince(mark: number, pathFragment: string): LocalStack['requests']
  mark(): number
  /** Requests to URLs holding any of these texts fail as a lost connection would. */
  unreachable: string[]
  /** Where a request goes instead, when this says so (for instance through a proxy that cuts it). */
  redirect:
    | ((url: string, request: { headers?: Record<string, string>; body?: string }) => string | undefined)
    | undefined
  reset(): void
  close(): Promise<void>
}

/** Starts the devstack and selects the local profile; `close` puts the previous profile back. */
export async function startWalletStack(
  setup: Parameters<typeof startLocalStack>[0] = {},
): Promise<WalletStack> {
  const local = await startLocalStack(setup)
  const savedStackUrl = process.env.TAVO_STACK_URL
  process.env.TAVO_STACK_URL = local.stack.url
  const unreachable: string[] = []
  const pending = new Set<Promise<unknown>>()
  const native = globalThis.fetch as unknown as FetchFunction
  setFetchImpl((url, request) => {
    local.requests.push({
      method: request?.method ?? 'GET',
      url,
      headers: { ...(request?.headers ?? {}) },
      ...(request?.body !== undefined ? { body: request.body } : {}),
    })
    if (unreachable.some((fragment) => url.includes(fragment)))
      return Promise.reject(new TypeError('fetch failed'))
    const answer = native(walletStack.redirect?.(url, request ?? {}) ?? url, request)
    const tracked: Promise<unknown> = answer.then(
      () => pending.delete(tracked),
      () => pending.delete(tracked),
    )
    pending.add(tracked)
    return answer
  })
  // Work the core starts without waiting for it (a log-out's global sign-out) is waited for here.
  const settle = async () => {
    while (pending.size) await Promise.all(pending)
  }
  const walletStack: WalletStack = {
    ...local,
    settle,
    unreachable,
    redirect: undefined,
    options: (extra = {}) => ({ env: 'dev', apiKey: TEST_API_KEY, ...extra }) as SdkOptions,
    mark: () => local.requests.length,
    sentSince: (mark, pathFragment) => local.requests.slice(mark).filter((r) => r.url.includes(pathFragment)),
    reset: () => {
      resetSettings(local)
      unreachable.length = 0
      walletStack.redirect = undefined
    },
    async close() {
      await settle()
      if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
      else process.env.TAVO_STACK_URL = savedStackUrl
      await local.close()
    },
  }
  return walletStack
}
