import {
  NetworkMemberWithCognito,
  getOptionsFromEnvironment,
  type CognitoUserTokens,
  type SdkOptions,
  type WalletData,
  type WalletDependencies,
} from '@tavo/core'
import type { StackSecrets } from '../../state'
import type { CloudWalletSessionStore } from './CloudWalletSessionStore'

const DIGEST_PURPOSE = 'cloud-wallet access token'
const SEAL_PURPOSE = 'cloud-wallet open wallet'
/** Opened wallets this process keeps at most; the oldest opened goes first. */
const CACHED_AT_MOST = 1000

interface SealedWallet extends WalletData {
  cognitoUserTokens: CognitoUserTokens
}

interface Cached {
  wallet: NetworkMemberWithCognito
  /** The stored form it was opened from: another instance that changed the wallet stored another. */
  sealed: string
  expiresAt: number
}

/**
 * The wallets callers have opened by logging in, by their access token, shared by every instance through the
 * store: what reopens one (the seed as the wallet keeps it encrypted, its password, the account's tokens) is
 * sealed under the stack's secret and kept under a keyed digest of the access token, never the token itself,
 * until the token expires or the caller logs out.
 *
 * This process also caches the wallets it opened (at most `CACHED_AT_MOST`, each until its access token
 * expires), only to spare rebuilding one per request: the store is asked on every request, so a wallet closed
 * through another instance is refused here at once, and one changed there (its tokens) is opened anew.
 */
export class OpenWallets {
  private readonly cache = new Map<string, Cached>()

  constructor(
    private readonly store: CloudWalletSessionStore,
    private readonly secrets: StackSecrets,
    private readonly dependencies: WalletDependencies,
    private readonly options: () => SdkOptions,
  ) {}

  private digestOf(accessToken: string): string {
    return this.secrets.keyedDigest(DIGEST_PURPOSE, accessToken)
  }

  /**
   * Keeps the wallet open under the access token (its own unless the caller's is given: an account operation
   * may have changed the tokens the wallet holds, the caller still presents the one it was given), on every
   * instance.
   */
  async keep(wallet: NetworkMemberWithCognito, accessToken?: string): Promise<string | undefined> {
    const tokens = wallet.cognitoUserTokens
    if (!tokens?.accessToken) return undefined
    const key = accessToken ?? tokens.accessToken
    const kept: SealedWallet = {
      did: wallet.did,
      didDocumentKeyId: wallet.didDocumentKeyId,
      encryptedSeed: wallet.encryptedSeed,
      password: wallet.password,
      cognitoUserTokens: tokens,
    }
    const digest = this.digestOf(key)
    const sealed = this.secrets.seal(SEAL_PURPOSE, JSON.stringify(kept))
    await this.store.save(digest, sealed, tokens.expiresIn)
    this.remember(digest, { wallet, sealed, expiresAt: tokens.expiresIn })
    return key
  }

  /** The wallet open under the access token, or undefined when none is (never opened, expired, logged out). */
  async find(accessToken: string): Promise<NetworkMemberWithCognito | undefined> {
    const digest = this.digestOf(accessToken)
    const now = Date.now()
    const sealed = await this.store.find(digest, now)
    const cached = this.cache.get(digest)
    if (sealed === undefined) {
      this.cache.delete(digest)
      return undefined
    }
    if (cached && cached.sealed === sealed && cached.expiresAt > now) return cached.wallet
    const data = JSON.parse(this.secrets.open(SEAL_PURPOSE, sealed)) as SealedWallet
    const wallet = new NetworkMemberWithCognito(
      data,
      this.dependencies,
      getOptionsFromEnvironment(this.options()),
    )
    this.remember(digest, { wallet, sealed, expiresAt: data.cognitoUserTokens.expiresIn })
    return wallet
  }

  /** Closes the wallet of the access token on every instance. */
  async close(accessToken: string): Promise<void> {
    const digest = this.digestOf(accessToken)
    this.cache.delete(digest)
    await this.store.remove(digest)
  }

  private remember(digest: string, entry: Cached): void {
    this.cache.delete(digest)
    this.cache.set(digest, entry)
    if (this.cache.size > CACHED_AT_MOST) this.cache.delete(this.cache.keys().next().value!)
  }
}
