import { bytesToHex, randomBytes } from '@noble/hashes/utils.js'
import {
  getOptionsFromEnvironment,
  type ResolvedSdkOptions,
  type SdkOptions,
  ConfigurationError,
} from '../common'
import { KeysService } from '../crypto'
import type { DidDocument } from '../did'
import {
  createUserManagementService,
  type CognitoUserTokens,
  type MessageParameters,
  type UserManagementService,
} from '../users'
import {
  AccountFlows,
  type CognitoWalletData,
  type KeyParamsOrOptions,
  type SignedUpWallet,
  type SignInStart,
} from './AccountFlows'
import { BaseNetworkMember } from './BaseNetworkMember'
import type { RegistrationResult } from './register'
import { getDidDataFromKeysService, withDidData } from './WalletData'
import type { WalletDependencies } from './WalletDependencies'

/** A kind of wallet: the class its wallets open as, from their record, their dependencies and the options. */
export type WalletKind<Wallet> = new (
  walletData: CognitoWalletData,
  dependencies: WalletDependencies,
  options: ResolvedSdkOptions,
) => Wallet

/**
 * A wallet a sign-up opened, whether its keys were made by that sign-up (else the caller brought them), and
 * whether an earlier completion of the same sign-up had made it already (a retry whose first answer was lost).
 */
export interface SignedUp<Wallet> {
  wallet: Wallet
  madeNewKeys: boolean
  reopened: boolean
}

/**
 * Everything a wallet's entry points do past checking their arguments, once for every kind of wallet: the
 * account flows of the user pool and key storage, the wallets without an account, and the opening of the
 * wallet each ends in, as the kind's class. The faces (the member classes' static operations, and through them
 * the facades) check their own arguments in their own order, then call one operation here.
 *
 * It is composed for one entry point's call, and nothing is built before an operation needs it: the options
 * are resolved by the first, the user pool's client is made by the first that asks the pool. So an entry point
 * pays for what it uses, and fails where it always did.
 */
export function composeWallet<Wallet>(
  options: SdkOptions,
  kind: WalletKind<Wallet>,
  dependencies?: WalletDependencies,
) {
  let flows: AccountFlows | undefined
  let resolved: ResolvedSdkOptions | undefined
  let users: UserManagementService | undefined
  const accountFlows = () => (flows ??= new AccountFlows(options, dependencies))
  const resolvedOptions = () => flows?.resolved ?? (resolved ??= getOptionsFromEnvironment(options))
  const walletDependencies = () => {
    if (!dependencies) throw new ConfigurationError('A wallet is made with its dependencies')
    return dependencies
  }
  const open = (walletData: CognitoWalletData) =>
    new kind(walletData, walletDependencies(), resolvedOptions())
  const signedUp = async (step: Promise<SignedUpWallet>): Promise<SignedUp<Wallet>> => {
    const { walletData, madeNewKeys, reopened } = await step
    return { wallet: open(walletData), madeNewKeys, reopened }
  }

  return {
    /** The options, resolved. */
    get resolved() {
      return resolvedOptions()
    },
    /** The user pool's account steps over the options, for the operations that are one such step. */
    get users() {
      return (users ??= createUserManagementService(resolvedOptions()))
    },
    open,

    // ---- the passwordless road
    initiateSignInPasswordless: (
      login: string,
      messageParameters?: MessageParameters,
    ): Promise<SignInStart> => accountFlows().initiateSignInPasswordless(login, messageParameters),
    initiateLogInPasswordless: (login: string, messageParameters?: MessageParameters) =>
      accountFlows().initiateLogInPasswordless(login, messageParameters),
    completeLogInPasswordless: async (token: string, confirmationCode: string) =>
      open(await accountFlows().completeLogInPasswordless(token, confirmationCode)),

    // ---- passwords
    logInWithPassword: async (login: string, password: string) =>
      open(await accountFlows().logInWithPassword(login, password)),
    initiateForgotPassword: (login: string, messageParameters?: MessageParameters) =>
      accountFlows().initiateForgotPassword(login, messageParameters),
    completeForgotPassword: async (login: string, confirmationCode: string, newPassword: string) =>
      open(await accountFlows().completeForgotPassword(login, confirmationCode, newPassword)),

    // ---- sign-up
    initiateSignUp: (login: string, password: string | undefined, messageParameters?: MessageParameters) =>
      accountFlows().initiateSignUp(login, password, messageParameters),
    resendSignUp: (token: string, messageParameters?: MessageParameters) =>
      accountFlows().resendSignUp(token, messageParameters),
    signUpWithUsername: (username: string, password: string, keyParamsOrOptions?: KeyParamsOrOptions) =>
      signedUp(accountFlows().signUpWithUsername(username, password, keyParamsOrOptions)),
    completeSignUp: (token: string, confirmationCode: string, keyParamsOrOptions?: KeyParamsOrOptions) =>
      signedUp(accountFlows().completeSignUp(token, confirmationCode, keyParamsOrOptions)),

    // ---- sessions
    /** The account's wallet, whose seed key storage keeps, holding the given tokens. */
    openSession: async (cognitoUserTokens: CognitoUserTokens) =>
      open(await accountFlows().openAccountWallet(cognitoUserTokens)),

    // ---- wallets without an account
    register: (password: string): Promise<RegistrationResult> =>
      BaseNetworkMember._register(walletDependencies(), resolvedOptions(), password),
    createWallet: async (password: string) => {
      const registered = await BaseNetworkMember._register(walletDependencies(), resolvedOptions(), password)
      return open({ ...registered, password })
    },
    openWalletByEncryptedSeed: async (encryptedSeed: string, password: string) => {
      const walletOptions = resolvedOptions()
      return new kind(await withDidData({ encryptedSeed, password }), walletDependencies(), walletOptions)
    },
    /**
     * A wallet of a seed text, encrypted under the password, or under a random key (whose hexadecimal digits
     * are then the wallet's password) when none is given. Nothing is registered or anchored. The options are
     * resolved before the seed is read: bad options fail first.
     */
    fromSeed: async (seed: string, password?: string) => {
      const walletOptions = resolvedOptions()
      let key = password ? KeysService.normalizePassword(password) : undefined
      let walletPassword = password
      if (!key || !walletPassword) {
        key = randomBytes(32)
        walletPassword = bytesToHex(key)
      }
      const encryptedSeed = await KeysService.encryptSeed(seed, key)
      const didData = getDidDataFromKeysService(new KeysService(encryptedSeed, walletPassword))
      return new kind(
        { ...didData, encryptedSeed, password: walletPassword },
        walletDependencies(),
        walletOptions,
      )
    },
    anchorDid: (
      encryptedSeed: string,
      password: string,
      didDocument: DidDocument,
      nonce: number,
    ): Promise<{ did: string }> =>
      BaseNetworkMember._anchorDid(encryptedSeed, password, didDocument, nonce, resolvedOptions()),
  }
}

/** The operations of a composed wallet whose wallets are `Wallet`s. */
export type ComposedWallet<Wallet> = ReturnType<typeof composeWallet<Wallet>>

/**
 * Fetches a new account's signup credentials without anybody waiting: the caller has its wallet already, so a
 * failure is for the signup credentials alone to bear, and it goes to the log, never to the caller.
 */
export function issueSignupCredentialsInBackground(wallet: { afterConfirmSignUp(): Promise<void> }): void {
  wallet.afterConfirmSignUp().catch((error: unknown) => {
    console.warn(
      'The signup credentials could not be issued:',
      error instanceof Error ? error.message : String(error),
    )
  })
}
