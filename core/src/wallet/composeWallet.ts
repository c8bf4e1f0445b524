import { bytesToHex, randomBytes } from '@noble/hashes/utils.js'
import { getOptionsFromEnvironment, type ResolvedSdkOptions, type SdkOptions } from '../common'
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

/** A wallet a sign-up opened, and whether its keys were made by that sign-up (else the caller brought them). */
export interface SignedUp<Wallet> {
  wallet: Wallet
  madeNewKeys: boolean
}

/**
 * Everything a wallet's entry points do past checking their arguments, once for every kind of wallet: the
 * account flows of the user pool and key storage, the seed-only wallets, and the opening of the wallet each
 * ends in. The faces (the member classes' static operations, and through them the facades) check their own
 * arguments in their own order, then call one operation here.
 */
export interface ComposedWallet<Wallet> {
  /** The options, resolved. */
  readonly resolved: ResolvedSdkOptions
  /** The user pool's account steps over the options, for the operations that are one such step. */
  readonly users: UserManagementService
  open(walletData: CognitoWalletData): Wallet

  // ---- the passwordless road
  initiateSignInPasswordless(login: string, messageParameters?: MessageParameters): Promise<SignInStart>
  initiateLogInPasswordless(login: string, messageParameters?: MessageParameters): Promise<string>
  completeLogInPasswordless(token: string, confirmationCode: string): Promise<Wallet>

  // ---- passwords
  logInWithPassword(login: string, password: string): Promise<Wallet>
  initiateForgotPassword(login: string, messageParameters?: MessageParameters): Promise<void>
  completeForgotPassword(login: string, confirmationCode: string, newPassword: string): Promise<Wallet>

  // ---- sign-up
  initiateSignUp(
    login: string,
    password: string | undefined,
    messageParameters?: MessageParameters,
  ): Promise<string>
  resendSignUp(token: string, messageParameters?: MessageParameters): Promise<void>
  signUpWithUsername(
    username: string,
    password: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<SignedUp<Wallet>>
  completeSignUp(
    token: string,
    confirmationCode: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<SignedUp<Wallet>>

  // ---- sessions
  /** The account's wallet, whose seed key storage keeps, holding the given tokens. */
  openSession(cognitoUserTokens: CognitoUserTokens): Promise<Wallet>

  // ---- wallets without an account
  register(password: string): Promise<RegistrationResult>
  createWallet(password: string): Promise<Wallet>
  openWalletByEncryptedSeed(encryptedSeed: string, password: string): Promise<Wallet>
  /**
   * A wallet of a seed text, encrypted under the password, or under a random key (whose hexadecimal digits are
   * then the wallet's password) when none is given. Nothing is registered or anchored.
   */
  fromSeed(seed: string, password?: string): Promise<Wallet>
  anchorDid(
    encryptedSeed: string,
    password: string,
    didDocument: DidDocument,
    nonce: number,
  ): Promise<{ did: string }>
}

/**
 * The wallet of one kind over one set of options, composed for one entry point's call. Nothing is built before
 * an operation needs it (the options are resolved by the first, the user pool's client by the first that asks
 * the pool), so an entry point pays for what it uses and fails where it did before.
 */
export function composeWallet<Wallet>(
  options: SdkOptions,
  kind: WalletKind<Wallet>,
  dependencies?: WalletDependencies,
): ComposedWallet<Wallet> {
  let flows: AccountFlows | undefined
  let resolved: ResolvedSdkOptions | undefined
  let users: UserManagementService | undefined
  const accountFlows = () => (flows ??= new AccountFlows(options, dependencies))
  const resolvedOptions = () => flows?.resolved ?? (resolved ??= getOptionsFromEnvironment(options))
  const walletDependencies = () => {
    if (!dependencies) throw new Error('A wallet is made with its dependencies')
    return dependencies
  }
  const open = (walletData: CognitoWalletData) =>
    new kind(walletData, walletDependencies(), resolvedOptions())
  const signedUp = async (step: Promise<SignedUpWallet>): Promise<SignedUp<Wallet>> => {
    const { walletData, madeNewKeys } = await step
    return { wallet: open(walletData), madeNewKeys }
  }

  return {
    get resolved() {
      return resolvedOptions()
    },
    get users() {
      return (users ??= createUserManagementService(resolvedOptions()))
    },
    open,

    initiateSignInPasswordless: (login, messageParameters) =>
      accountFlows().initiateSignInPasswordless(login, messageParameters),
    initiateLogInPasswordless: (login, messageParameters) =>
      accountFlows().initiateLogInPasswordless(login, messageParameters),
    completeLogInPasswordless: async (token, confirmationCode) =>
      open(await accountFlows().completeLogInPasswordless(token, confirmationCode)),

    logInWithPassword: async (login, password) =>
      open(await accountFlows().logInWithPassword(login, password)),
    initiateForgotPassword: (login, messageParameters) =>
      accountFlows().initiateForgotPassword(login, messageParameters),
    completeForgotPassword: async (login, confirmationCode, newPassword) =>
      open(await accountFlows().completeForgotPassword(login, confirmationCode, newPassword)),

    initiateSignUp: (login, password, messageParameters) =>
      accountFlows().initiateSignUp(login, password, messageParameters),
    resendSignUp: (token, messageParameters) => accountFlows().resendSignUp(token, messageParameters),
    signUpWithUsername: (username, password, keyParamsOrOptions) =>
      signedUp(accountFlows().signUpWithUsername(username, password, keyParamsOrOptions)),
    completeSignUp: (token, confirmationCode, keyParamsOrOptions) =>
      signedUp(accountFlows().completeSignUp(token, confirmationCode, keyParamsOrOptions)),

    openSession: async (cognitoUserTokens) => open(await accountFlows().openAccountWallet(cognitoUserTokens)),

    register: (password) => BaseNetworkMember._register(walletDependencies(), resolvedOptions(), password),
    createWallet: async (password) => {
      const registered = await BaseNetworkMember._register(walletDependencies(), resolvedOptions(), password)
      return open({ ...registered, password })
    },
    openWalletByEncryptedSeed: async (encryptedSeed, password) => {
      const walletOptions = resolvedOptions()
      return new kind(await withDidData({ encryptedSeed, password }), walletDependencies(), walletOptions)
    },
    fromSeed: async (seed, password) => {
      // The options are resolved before the seed is read: bad options fail first.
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
    anchorDid: (encryptedSeed, password, didDocument, nonce) =>
      BaseNetworkMember._anchorDid(encryptedSeed, password, didDocument, nonce, resolvedOptions()),
  }
}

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
