// The one boundary between the app and the wallet core's facade `CorvantiWallet`. Everything the app asks
// of the wallet core goes through these functions and the open wallet that a sign-in hands back. The browser tests' build swaps this module for
// wallet.fake.ts (webpack, TAVO_BRIDGE=fake).
//
// The core is loaded on the first call rather than with the app: on the web it is a chunk of its own that the
// browser fetches while the introduction is on screen, so the first slide is not held up by the core's
// weight. The core's phone entry installs the platform fetch and UTF-8 text encoding when it is loaded; the
// phone's random source and URL parser are installed by index.js before anything else.
import type {
  BridgeOptions,
  CredentialChecker,
  DecodedToken,
  MessageParameters,
  SignInResult,
} from './walletTypes'

type WalletCore = typeof import('@tavo/core/mobile')

let loading: Promise<WalletCore> | undefined

function walletCore(): Promise<WalletCore> {
  loading ??= import(/* webpackChunkName: "wallet-core", webpackPrefetch: true */ '@tavo/core/mobile').catch(
    (error: unknown) => {
      // A chunk that could not be fetched (the connection dropped) is fetched again on the next try.
      loading = undefined
      throw error
    },
  )
  return loading
}

export async function initiateSignInPasswordless(
  options: BridgeOptions,
  login: string,
  messageParameters?: MessageParameters,
): Promise<string> {
  const { CorvantiWallet } = await walletCore()
  return CorvantiWallet.initiateSignInPasswordless(options, login, messageParameters)
}

export async function completeSignInPasswordless(
  options: BridgeOptions,
  token: string,
  otp: string,
): Promise<SignInResult> {
  const { CorvantiWallet } = await walletCore()
  return CorvantiWallet.completeSignInPasswordless(options, token, otp)
}

let checker: Promise<CredentialChecker> | undefined

/** The core's credential engine without a wallet, made once with the app's options: it signs nothing. */
export function credentialChecker(options: BridgeOptions): Promise<CredentialChecker> {
  checker ??= walletCore()
    .then(({ CorvantiWallet }) => CorvantiWallet.createPublicTools(options).corvanti as CredentialChecker)
    .catch((error: unknown) => {
      checker = undefined
      throw error
    })
  return checker
}

/** A compact JWT decoded, signature unchecked; fails on anything that is not one. */
export async function decodeToken(token: string): Promise<DecodedToken> {
  const { JwtService } = await walletCore()
  return JwtService.fromJWT(token) as DecodedToken
}
