// The devstack in this process with its revocation service, and wallets made straight from new seeds: the
// signing and revocation flows need registered DIDs, not signed-in accounts.
import { startDevstack, type RunningDevstack } from '../../../../devstack/src'
import { setFetchImpl, type FetchFunction, type SdkOptions } from '../../../src/common'
import { CorvantiWallet } from '../../../src/mobile'
import type { BaseNetworkMember } from '../../../src/wallet'

const API_KEY = 'revocation-test-api-key'
const PASSWORD = 'revocation test password'

export interface RevocationStack {
  stack: RunningDevstack
  options: SdkOptions
  /** Every request the core sent, in order. */
  requests: Array<{ method: string; url: string; body?: string }>
  /** Requests to URLs holding any of these texts fail as a lost connection would. */
  unreachable: string[]
  revocationSettings: Record<string, unknown>
  newWallet(): Promise<BaseNetworkMember>
  close(): Promise<void>
}

export async function startRevocationStack(): Promise<RevocationStack> {
  const revocationSettings: Record<string, unknown> = {}
  const stack = await startDevstack({ apiKey: API_KEY, settings: { 'revocation-api': revocationSettings } })
  const requests: RevocationStack['requests'] = []
  const unreachable: string[] = []
  const native = globalThis.fetch as unknown as FetchFunction
  setFetchImpl((url, request) => {
    requests.push({
      method: request?.method ?? 'GET',
      url,
      ...(request?.body !== undefined ? { body: request.body } : {}),
    })
    if (unreachable.some((fragment) => url.includes(fragment)))
      return Promise.reject(new TypeError('fetch failed'))
    return native(url, request)
  })
  const at = (name: string) => `${stack.url}/${name}`
  const options = {
    env: 'dev',
    apiKey: API_KEY,
    registryUrl: at('corvanta-registry'),
    issuerUrl: at('corvanta-issuer'),
    verifierUrl: at('corvanta-verifier'),
    keyStorageUrl: at('corvanta-wallet-backend'),
    revocationUrl: at('revocation-api'),
  } as SdkOptions
  return {
    stack,
    options,
    requests,
    unreachable,
    revocationSettings,
    newWallet: () => CorvantiWallet.createWallet(options, PASSWORD),
    close: () => stack.close(),
  }
}
