import type { FastifyRequest } from 'fastify'
import type { NetworkMemberWithCognito, SdkOptions, WalletDependencies } from '@tavo/core'
import type { DevstackContext } from '../../DevstackService'

/** What the cloud wallet's route groups share: the open wallets by access token and the core's options. */
export interface CloudWalletScope {
  context: DevstackContext
  dependencies: WalletDependencies
  options(): SdkOptions
  /** The caller's open wallet, by the access token in "Authorization"; 401 without one. */
  walletOf(request: FastifyRequest): Promise<NetworkMemberWithCognito>
  /** Keeps a wallet open under its access token, on every instance, and answers the token and DID. */
  open(wallet: NetworkMemberWithCognito): Promise<{ accessToken: string; did: string }>
  /** Keeps what an account operation changed in the caller's open wallet (its tokens) for every instance. */
  kept(request: FastifyRequest, wallet: NetworkMemberWithCognito): Promise<void>
}
