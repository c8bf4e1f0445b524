import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import {
  getOptionsFromEnvironment,
  type KeyParams,
  type ResolvedSdkOptions,
  type SdkOptions,
  ConfigurationError,
} from '../common'
import type { KeyOptions } from '../crypto'
import {
  createUserManagementService,
  generatePassword,
  normalizeShortPassword,
  type CognitoUserTokens,
  type MessageParameters,
  type UserManagementService,
} from '../users'
import { BaseNetworkMember } from './BaseNetworkMember'
import { createKeyManagementService } from './createKeyManagementService'
import type { KeyManagementService } from './KeyManagementService'
import { withDidData, type WalletData } from './WalletData'
import type { WalletDependencies } from './WalletDependencies'

export type KeyParamsOrOptions = KeyParams | KeyOptions

export interface CognitoWalletData extends WalletData {
  cognitoUserTokens?: CognitoUserTokens
}

/**
 * What a completed sign-up opens: the wallet's record, whether its keys were made here, and whether it is the
 * wallet an earlier completion of the same sign-up had made already (a retry whose first answer was lost), so
 * that no sign-up is reported as new twice.
 */
export interface SignedUpWallet {
  walletData: CognitoWalletData
  madeNewKeys: boolean
  reopened: boolean
}

export type SignInStart =
  { signInType: 'logIn'; logInToken: string } | { signInType: 'signUp'; signUpToken: string }

// Key storage's answer for an account that has no stored seed.
const KEY_NOT_FOUND = 'WAL-3'

/** A value counts as key parameters exactly when it is present and has an `encryptedSeed`. */
export function isKeyParams(value: unknown): value is KeyParams {
  return typeof value === 'object' && value !== null && 'encryptedSeed' in value
}

/** The SHA-256 of a text's UTF-8 bytes, as 64 lower-case hexadecimal digits. */
function hashFromString(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)))
}

/**
 * The account flows over one set of resolved options: the user pool's account steps and key storage's seed
 * backup, bound once. Arguments arrive checked; each flow ends in the record a wallet is opened from.
 */
export class AccountFlows {
  readonly resolved: ResolvedSdkOptions
  private readonly _users: UserManagementService
  private _keys: KeyManagementService | undefined

  constructor(
    options: SdkOptions,
    private readonly _dependencies?: WalletDependencies,
  ) {
    this.resolved = getOptionsFromEnvironment(options)
    this._users = createUserManagementService(this.resolved)
  }

  private get keys(): KeyManagementService {
    this._keys ??= createKeyManagementService(this.resolved)
    return this._keys
  }

  get dependencies(): WalletDependencies {
    if (!this._dependencies)
      throw new ConfigurationError('Account flows that make a wallet need its dependencies')
    return this._dependencies
  }

  // ---- the passwordless road

  async initiateSignInPasswordless(
    login: string,
    messageParameters?: MessageParameters,
  ): Promise<SignInStart> {
    if (await this._users.doesConfirmedUserExist(login)) {
      return {
        signInType: 'logIn',
        logInToken: await this.initiateLogInPasswordless(login, messageParameters),
      }
    }
    const password = normalizeShortPassword(await generatePassword(), login)
    const signUpToken = await this._users.initiateSignUpWithEmailOrPhone(login, password, messageParameters)
    return { signInType: 'signUp', signUpToken }
  }

  initiateLogInPasswordless(login: string, messageParameters?: MessageParameters): Promise<string> {
    return this._users.initiateLogInPasswordless(login, messageParameters)
  }

  async completeLogInPasswordless(token: string, confirmationCode: string): Promise<CognitoWalletData> {
    const cognitoUserTokens = await this._users.completeLogInPasswordless(token, confirmationCode)
    return this.openAccountWallet(cognitoUserTokens)
  }

  // ---- passwords

  async logInWithPassword(login: string, password: string): Promise<CognitoWalletData> {
    const cognitoUserTokens = await this._users.logInWithPassword(
      login,
      normalizeShortPassword(password, login),
    )
    return this.openAccountWallet(cognitoUserTokens)
  }

  initiateForgotPassword(login: string, messageParameters?: MessageParameters): Promise<void> {
    return this._users.initiateForgotPassword(login, messageParameters)
  }

  async completeForgotPassword(
    login: string,
    confirmationCode: string,
    newPassword: string,
  ): Promise<CognitoWalletData> {
    await this._users.completeForgotPassword(login, confirmationCode, newPassword)
    return this.logInWithPassword(login, newPassword)
  }

  // ---- sign-up

  async initiateSignUp(
    login: string,
    password: string | undefined,
    messageParameters?: MessageParameters,
  ): Promise<string> {
    const shortPassword = normalizeShortPassword(password ?? (await generatePassword()), login)
    return this._users.initiateSignUpWithEmailOrPhone(login, shortPassword, messageParameters)
  }

  resendSignUp(token: string, messageParameters?: MessageParameters): Promise<void> {
    return this._users.resendSignUpByToken(token, messageParameters)
  }

  async signUpWithUsername(
    username: string,
    password: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<SignedUpWallet> {
    const shortPassword = normalizeShortPassword(password, username)
    const cognitoUserTokens = await this._users.signUpWithUsernameAndConfirm(username, shortPassword)
    return this.confirmSignUp(cognitoUserTokens, shortPassword, keyParamsOrOptions)
  }

  async completeSignUp(
    token: string,
    confirmationCode: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<SignedUpWallet> {
    const { cognitoTokens, shortPassword, wasConfirmed } = await this._users.completeSignUpForEmailOrPhone(
      token,
      confirmationCode,
    )
    if (wasConfirmed) {
      // The same sign-up again after an answer was lost: the pool answers "confirmed already" only to the code
      // that confirmed the account, and only for a short while; any other code is refused as a wrong one. Open
      // the wallet it stored if it got that far, else finish it. The token's password opened the account, so
      // the account is this sign-up's own.
      const stored = await this._storedWallet(cognitoTokens)
      if (stored) return { walletData: stored, madeNewKeys: false, reopened: true }
    }
    return this.confirmSignUp(cognitoTokens, shortPassword, keyParamsOrOptions)
  }

  private async _storedWallet(cognitoUserTokens: CognitoUserTokens): Promise<CognitoWalletData | undefined> {
    try {
      return await this.openAccountWallet(cognitoUserTokens)
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === KEY_NOT_FOUND) return undefined
      throw error
    }
  }

  async createSignUpKeys(shortPassword: string, keyOptions?: KeyOptions): Promise<KeyParams> {
    const password = hashFromString(shortPassword)
    const { encryptedSeed } = await BaseNetworkMember._register(
      this.dependencies,
      this.resolved,
      password,
      keyOptions,
    )
    return { encryptedSeed, password }
  }

  async createKeyParams(shortPassword: string, keyParamsOrOptions?: KeyParamsOrOptions): Promise<KeyParams> {
    if (isKeyParams(keyParamsOrOptions)) return keyParamsOrOptions
    return this.createSignUpKeys(shortPassword, keyParamsOrOptions)
  }

  /**
   * Makes (or takes) the account's wallet right after its confirmation and backs its seed up. An account must
   * never be left confirmed without its seed: if any step fails, the account is reset so that the same login
   * can sign up again, and the step's own error is raised. Only here is that known to be safe: this sign-up
   * made the account, so nobody else's wallet can depend on it.
   */
  async confirmSignUp(
    cognitoUserTokens: CognitoUserTokens,
    shortPassword: string,
    keyParamsOrOptions?: KeyParamsOrOptions,
  ): Promise<SignedUpWallet> {
    let reencrypted: { encryptionKey: string; updatedEncryptedSeed: string }
    try {
      const keyParams = await this.createKeyParams(shortPassword, keyParamsOrOptions)
      reencrypted = await this.keys.reencryptSeed(
        cognitoUserTokens.accessToken,
        keyParams,
        !this.resolved.otherOptions.skipBackupEncryptedSeed,
      )
    } catch (error) {
      await this._resetUnfinishedAccount(cognitoUserTokens)
      throw error
    }
    const walletData = await withDidData({
      encryptedSeed: reencrypted.updatedEncryptedSeed,
      password: reencrypted.encryptionKey,
    })
    return {
      walletData: { ...walletData, cognitoUserTokens },
      madeNewKeys: !isKeyParams(keyParamsOrOptions),
      reopened: false,
    }
  }

  private async _resetUnfinishedAccount(cognitoUserTokens: CognitoUserTokens): Promise<void> {
    try {
      await this.keys.resetAccountWithoutSeed(cognitoUserTokens.accessToken)
    } catch {
      // The step's own failure is what the caller must hear; a reset that did not go through changes nothing
      // of it.
    }
  }

  /**
   * The record of the wallet whose seed key storage keeps for the account. Key storage's failures pass through
   * as they are, "no seed stored" included: an account may be seedless on purpose (created without a backup by
   * a client that keeps its seed itself), so opening one never deletes it.
   */
  async openAccountWallet(cognitoUserTokens: CognitoUserTokens): Promise<CognitoWalletData> {
    const walletData = await this.keys.pullUserData(cognitoUserTokens.accessToken)
    return { ...walletData, cognitoUserTokens }
  }
}
