/*
 * Extends the base wallet with calls to the phone and e-mail issuers and with the fetching of
 * signup credentials. Each issuer call unpacks its input, validates the fields and passes them to
 * the service built in the constructor. The static methods compose a wallet from the options of
 * that one call, so they need no open instance. Signup credentials go the other way round: the
 * source drives the exchange and calls back into this wallet for the answer to an offer.
 */
import {
  getOptionsFromEnvironment,
  ParametersValidator,
  profile,
  type ParamDescription,
  type ResolvedSdkOptions,
  type SdkOptions,
} from '../common'
import type { DidDocument } from '../did'
import { BaseNetworkMember } from './BaseNetworkMember'
import { EmailIssuerService, type EmailInitiateInput } from './EmailIssuerService'
import { PhoneIssuerService, type IssuerVerifyInput, type PhoneInitiateInput } from './PhoneIssuerService'
import type { RegistrationResult } from './register'
import { SignupCredentialSource } from './signupCredentialSource'
import { Util } from './Util'
import type { WalletData } from './WalletData'
import type { WalletDependencies } from './WalletDependencies'
import { optionsParam, textParam } from './accountParams'
import { composeWallet } from './composeWallet'

/**
 * Shared by the phone and e-mail confirmations, which take the same four required texts.
 */
function verifyParams({ apiKey, code, id, holder }: IssuerVerifyInput): ParamDescription[] {
  return [textParam(apiKey), textParam(code), textParam(id), textParam(holder)]
}

/**
 * The wallet the older surface is built on: a base wallet with the phone-number and e-mail issuers beside it,
 * and the signup credentials of a new account.
 */
@profile()
export class LegacyNetworkMember extends BaseNetworkMember {
  protected readonly _phoneIssuer: PhoneIssuerService
  protected readonly _emailIssuer: EmailIssuerService

  constructor(walletData: WalletData, dependencies: WalletDependencies, options: ResolvedSdkOptions) {
    // The base wallet is set up first, as a derived class must do before it touches `this`. Both
    // issuers then take their address from the resolved options, so it stays fixed for the life of
    // the wallet.
    super(walletData, dependencies, options)
    this._phoneIssuer = new PhoneIssuerService({ basePath: options.basicOptions.phoneIssuerBasePath })
    this._emailIssuer = new EmailIssuerService({ basePath: options.basicOptions.emailIssuerBasePath })
  }

  static async register(
    dependencies: WalletDependencies,
    options: SdkOptions,
    password: string,
  ): Promise<RegistrationResult> {
    // Runs before anything is composed, so a missing password or bad options reject without
    // starting a registration.
    await ParametersValidator.validate([textParam(password), optionsParam(options)])
    return composeWallet(options, LegacyNetworkMember, dependencies).register(password)
  }

  static async anchorDid(
    encryptedSeed: string,
    password: string,
    didDocument: DidDocument,
    nonce: number,
    options: SdkOptions,
  ): Promise<{ did: string }> {
    // Unlike `register`, this validates nothing itself and composes without injected dependencies.
    return composeWallet(options, LegacyNetworkMember).anchorDid(encryptedSeed, password, didDocument, nonce)
  }

  async initiatePhoneCredential(input: PhoneInitiateInput): Promise<any> {
    // A missing input becomes an empty object, so the caller gets the validator's error for the
    // absent fields instead of a TypeError from the destructuring.
    const { apiKey, phoneNumber, isWhatsAppNumber, id, holder } = input ?? ({} as PhoneInitiateInput)
    // `isWhatsAppNumber` may be left out, but when given it must be a real boolean; the text
    // `'true'` does not have that type.
    await ParametersValidator.validate([
      textParam(apiKey),
      textParam(phoneNumber),
      { isRequired: false, type: 'boolean', value: isWhatsAppNumber },
      textParam(id),
      textParam(holder),
    ])
    // Only the named fields are passed on; extra properties on the input never reach the issuer.
    return this._phoneIssuer.initiate({ apiKey, phoneNumber, isWhatsAppNumber, id, holder })
  }

  async verifyPhoneCredential(input: IssuerVerifyInput): Promise<any> {
    const { apiKey, code, id, holder } = input ?? ({} as IssuerVerifyInput)
    await ParametersValidator.validate(verifyParams({ apiKey, code, id, holder }))
    return this._phoneIssuer.verify({ apiKey, code, id, holder })
  }

  async initiateEmailCredential(input: EmailInitiateInput): Promise<any> {
    const { apiKey, emailAddress, id, holder } = input ?? ({} as EmailInitiateInput)
    await ParametersValidator.validate([
      textParam(apiKey),
      textParam(emailAddress),
      textParam(id),
      textParam(holder),
    ])
    return this._emailIssuer.initiate({ apiKey, emailAddress, id, holder })
  }

  async verifyEmailCredential(input: IssuerVerifyInput): Promise<any> {
    const { apiKey, code, id, holder } = input ?? ({} as IssuerVerifyInput)
    await ParametersValidator.validate(verifyParams({ apiKey, code, id, holder }))
    return this._emailIssuer.verify({ apiKey, code, id, holder })
  }

  /** The account's signup credentials, signed for this wallet; they are not saved here. */
  async getSignupCredentials(idToken: string, options: SdkOptions): Promise<any[]> {
    await ParametersValidator.validate([textParam(idToken), optionsParam(options)])
    // Callers pass raw options, which are resolved here once. The underscored method takes options
    // that are already resolved, so the wallet can also call it with its own.
    return this._getSignupCredentials(idToken, getOptionsFromEnvironment(options))
  }

  async _getSignupCredentials(idToken: string, options: ResolvedSdkOptions): Promise<any[]> {
    // The source supplies an offer token and this wallet turns it into the signed answer. The
    // arrow function keeps `this` bound to the wallet while the source runs.
    return new SignupCredentialSource(options).issue(idToken, (offerToken) =>
      this.createCredentialOfferResponseToken(offerToken),
    )
  }

  getPublicKeyHexFromDidDocument(didDocument: DidDocument): string {
    return Util.getPublicKeyHexFromDidDocument(didDocument)
  }
}
