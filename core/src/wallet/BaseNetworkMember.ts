/*
 * Opens a wallet from its DID, key id, encrypted seed and password, and runs identity, token,
 * credential and storage operations with its key. The constructor creates one key service and one
 * DID-auth adapter and hands them to the services that sign or decrypt. Token methods that build
 * something validate their arguments, let a service build the unsigned payload, and sign it
 * locally. Credentials and presentations are signed through `Corvanta` instead, which receives the
 * encrypted seed and password on each call. DID-auth is the share exchange with empty lists, so a
 * change to the share methods changes it too.
 */
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import {
  IssuerApiService,
  RegistryApiService,
  RevocationApiService,
  VerifierApiService,
  type EncryptedVc,
} from '../clients'
import {
  CodedSdkError,
  DEFAULT_DID_METHOD,
  JOLO_DID_METHOD,
  ParametersValidator,
  SUPPORTED_DID_METHODS,
  extractSDKVersion,
  isW3cCredential,
  profile,
  type ClaimMetadata,
  type CredentialRequirement,
  type JwtOptions,
  type SignCredentialOptionalInput,
  type KeyParams,
  type OfferedCredential,
  type SignedCredential,
  type ResolvedSdkOptions,
  ConfigurationError,
  InvalidArgumentError,
} from '../common'
import { Corvanta, EventCategory, EventName, MetricsService, type EventInput } from '../credentials'
import { JwtService, jwtObjectErrors, KeysService, type JwtObject, type KeyOptions } from '../crypto'
import { createKeysService, type DidDocument } from '../did'
import { createDidAuthKeyVault, DidAuthAdapter, DidAuthClientService, Signer } from '../didauth'
import { WalletStorageService } from '../storage'
import { anchorDid } from './anchorDid'
import type { PlatformCryptographyTools } from './cryptographyTools'
import { createKeyManagementService } from './createKeyManagementService'
import { CredentialRevocation } from './CredentialRevocation'
import { getCredentialTypes, getShareCredential } from './credentialTypes'
import { HolderService, type ShareVerificationResult } from './HolderService'
import type { KeyManagementService } from './KeyManagementService'
import { paramsOfSelectedTypes, type CredentialSigningParams } from './offerSelection'
import { verifyPresentationAnswer, type PresentationVerificationResult } from './PresentationVerification'
import { register, type RegistrationResult } from './register'
import { sharedCredentialErrors } from './sharedCredentialErrors'
import { buildUnsignedCredential, buildUnsignedPresentation } from './unsignedDocuments'
import { Util } from './Util'
import { getDidDataFromKeysService, type WalletData } from './WalletData'
import type { WalletDependencies } from './WalletDependencies'
import type { WalletEventSink } from './WalletEvents'

/** Answers a share response's `jti` with the compact request token of that nonce, or nothing. */
export type ShareRequestTokenFetcher = (jti: string) => Promise<string | null | undefined>

/**
 * The verdict on a share response. A failed check arrives as `isValid: false` with `errors`, so
 * callers must test the flag before using `suppliedCredentials`. `nonce` carries the response's
 * `jti`, the same value a `ShareRequestTokenFetcher` is asked with.
 */
export interface ShareResponseVerification {
  isValid: boolean
  did: string
  nonce: string
  suppliedCredentials: any[]
  errors: string[]
}

/**
 * The verdict on an offer response, shaped like the share verdict. Here `did` is derived from the
 * key id that the issuer service reports as the response's issuer.
 */
export interface OfferResponseVerification {
  isValid: boolean
  did: string
  nonce: string
  selectedCredentials: OfferedCredential[]
  errors: string[]
}

/**
 * Copies exactly four fields, so any other property on a caller's options object stays out of the
 * request body. Null or missing options give the four keys with undefined values, which lets
 * callers spread the result without a check.
 */
const jwtOptionsOf = (options?: JwtOptions | null) => {
  const { audienceDid, expiresAt, nonce, callbackUrl } = options ?? {}
  return { audienceDid, expiresAt, nonce, callbackUrl }
}

/**
 * Turns a decoding failure into false, so the caller can raise its own coded error. It proves only
 * that the text decodes; no signature is checked at this point.
 */
function decodesAsToken(token: string): boolean {
  try {
    JwtService.fromJWT(token)
    return true
  } catch {
    return false
  }
}

/**
 * Builds a new registry client on each call. The static methods need this because they run without
 * an instance and so cannot reach `_registryApiService`.
 */
function registryOf(options: ResolvedSdkOptions): RegistryApiService {
  return new RegistryApiService({
    registryUrl: options.basicOptions.registryUrl,
    accessApiKey: options.accessApiKey,
    sdkVersion: extractSDKVersion(),
  })
}

/**
 * An open wallet: one DID with its key id, the encrypted seed and the password that opens it, and the services
 * it talks to, built once for its whole life.
 */
@profile()
export class BaseNetworkMember {
  /** Shared by every DID-auth client the wallet holds, so each answers requests with the wallet's key. */
  protected readonly _didAuthAdapter: DidAuthAdapter
  protected readonly _metricsService: WalletEventSink
  protected readonly _registryApiService: RegistryApiService
  protected readonly _issuerApiService: IssuerApiService
  protected readonly _verifierApiService: VerifierApiService
  protected readonly _revocationApiService: RevocationApiService
  protected readonly _credentialRevocation: CredentialRevocation
  protected readonly _keyManagementService: KeyManagementService
  protected readonly _walletStorageService: WalletStorageService
  protected readonly _holderService: HolderService
  protected readonly _corvanta: Corvanta
  /**
   * The opened key service, shared by the DID-auth key vault, credential storage and local token
   * signing.
   */
  protected readonly _keysService: KeysService
  /**
   * Kept after construction because `updateDidDocument` passes the options on to the static
   * anchoring step, which builds its own registry client.
   */
  protected readonly _options: ResolvedSdkOptions
  protected readonly _component: string
  /**
   * Kept beside the key service because signing through `Corvanta` and the static anchoring step
   * take the encrypted seed and its password as arguments.
   */
  protected readonly _encryptedSeed: string
  protected readonly _password: string
  protected readonly _did: string
  protected readonly _didDocumentKeyId: string
  protected readonly _platformCryptographyTools: PlatformCryptographyTools

  /**
   * The order of the steps matters: the key service comes first because the signer's vault and
   * storage use it, and the DID-auth adapter must exist before the revocation client and storage
   * receive it.
   */
  constructor(walletData: WalletData, dependencies: WalletDependencies, options: ResolvedSdkOptions) {
    // The empty fallback makes a null or undefined record fail with the argument error below
    // instead of a TypeError from destructuring.
    const { did, didDocumentKeyId, encryptedSeed, password } = walletData ?? ({} as WalletData)
    // Empty strings are refused as well as missing values, so the getters below can promise a
    // non-empty text.
    if (!did || !didDocumentKeyId || !encryptedSeed || !password) {
      throw new InvalidArgumentError(
        '`did`, `didDocumentKeyId`, `encryptedSeed` and `password` must be provided!',
      )
    }
    const { platformCryptographyTools, eventComponent } = dependencies
    const { basicOptions, accessApiKey } = options
    this._keysService = createKeysService(encryptedSeed, password)
    const signer = new Signer({
      did,
      keyId: didDocumentKeyId,
      keyVault: createDidAuthKeyVault(this._keysService),
    })
    this._didAuthAdapter = new DidAuthAdapter(did, new DidAuthClientService(signer))
    this._metricsService = new MetricsService(accessApiKey, basicOptions.metricsUrl, eventComponent)
    this._registryApiService = registryOf(options)
    const sdkVersion = extractSDKVersion()
    this._issuerApiService = new IssuerApiService({
      issuerUrl: basicOptions.issuerUrl,
      accessApiKey,
      sdkVersion,
    })
    this._verifierApiService = new VerifierApiService({
      verifierUrl: basicOptions.verifierUrl,
      accessApiKey,
      sdkVersion,
    })
    this._revocationApiService = new RevocationApiService({
      revocationUrl: basicOptions.revocationUrl,
      accessApiKey,
      sdkVersion,
      didAuthAdapter: this._didAuthAdapter,
    })
    // The arrow function keeps `this` and puts off the lookup until a list has to be signed. That
    // matters because `signUnsignedCredential` uses `_corvanta`, which is assigned only further
    // down.
    this._credentialRevocation = new CredentialRevocation(this._revocationApiService, (unsigned) =>
      this.signUnsignedCredential(unsigned, 'ecdsa'),
    )
    this._keyManagementService = createKeyManagementService(options)
    this._walletStorageService = new WalletStorageService(this._keysService, platformCryptographyTools, {
      bloomVaultUrl: basicOptions.bloomVaultUrl,
      corvantiVaultUrl: basicOptions.corvantiVaultUrl,
      accessApiKey,
      storageRegion: options.storageRegion,
      didAuthAdapter: this._didAuthAdapter,
      migrationUrl: basicOptions.migrationUrl,
    })
    this._holderService = new HolderService(
      { registryUrl: basicOptions.registryUrl, metricsUrl: basicOptions.metricsUrl, accessApiKey },
      platformCryptographyTools,
      eventComponent,
    )
    this._corvanta = new Corvanta(
      {
        apiKey: accessApiKey,
        registryUrl: basicOptions.registryUrl,
        metricsUrl: basicOptions.metricsUrl,
        component: eventComponent,
      },
      platformCryptographyTools,
    )
    this._options = options
    this._component = eventComponent
    this._encryptedSeed = encryptedSeed
    this._password = password
    this._did = did
    this._didDocumentKeyId = didDocumentKeyId
    this._platformCryptographyTools = platformCryptographyTools
  }

  get did(): string {
    return this._did
  }

  get didDocumentKeyId(): string {
    return this._didDocumentKeyId
  }

  /**
   * Together with `password` this is enough to recover the seed: `_validateKeys` decrypts it from
   * just these two values.
   */
  get encryptedSeed(): string {
    return this._encryptedSeed
  }

  get password(): string {
    return this._password
  }

  // ---- registration, shared by the wallet kinds

  static async _register(
    dependencies: WalletDependencies,
    options: ResolvedSdkOptions,
    password: string,
    keyOptions?: KeyOptions,
  ): Promise<RegistrationResult> {
    // With `||` an empty string selects the default method too, not just a missing option.
    const didMethod = options.otherOptions.didMethod || DEFAULT_DID_METHOD
    return register(
      registryOf(options),
      didMethod,
      dependencies.platformCryptographyTools,
      password,
      keyOptions,
    )
  }

  /**
   * Anchors a DID document for the wallet that the seed and password describe. The DID is derived
   * from the keys, not read from the document, so a caller has to make sure that the two agree, as
   * `updateDidDocument` does by comparing ids first. The caller also supplies the transaction
   * nonce.
   */
  static async _anchorDid(
    encryptedSeed: string,
    password: string,
    didDocument: DidDocument,
    nonce: number,
    options: ResolvedSdkOptions,
  ): Promise<{ did: string }> {
    // A static method has no `_keysService`, so a key service is opened from the arguments. The
    // decrypted seed also names the DID method to anchor with.
    const keysService = new KeysService(encryptedSeed, password)
    const { seed, didMethod } = keysService.decryptSeed()
    return anchorDid({
      registry: registryOf(options),
      keysService,
      didMethod,
      did: getDidDataFromKeysService(keysService).did,
      anchoredDidElem: false,
      nonce,
      additionalJoloParams: { didDocument, seedHex: bytesToHex(seed) },
    })
  }

  /**
   * Checks that a seed and password belong together by actually decrypting, then keeps only the
   * DID method. It returns nothing: passing means that the pair opens and that its method is
   * supported.
   */
  static async _validateKeys({ encryptedSeed, password }: KeyParams): Promise<void> {
    let didMethod: string
    try {
      didMethod = KeysService.decryptSeed(encryptedSeed, password).didMethod
    } catch (error) {
      // Any decryption failure, whether from a wrong password or a damaged seed, becomes the same
      // coded error, with the original error passed along as its cause.
      throw new CodedSdkError('COR-24', {}, error)
    }
    // A seed can decrypt well and still name a method this SDK does not handle, which gets its own
    // code. The cast widens the list so that an arbitrary string can be looked up in it.
    if (!(SUPPORTED_DID_METHODS as readonly string[]).includes(didMethod)) {
      throw new CodedSdkError('COR-25', {
        didMethod,
        supportedDidMethods: SUPPORTED_DID_METHODS.join(', '),
      })
    }
  }

  // ---- identity and DID documents

  async resolveDid(did: string): Promise<DidDocument> {
    // A malformed DID is rejected here, before `Corvanta` is asked to resolve it.
    await ParametersValidator.validate([{ isRequired: true, type: 'did', value: did }])
    return this._corvanta.resolveDid(did)
  }

  /** Anchors a new version of this wallet's own "jolo" DID document. */
  async updateDidDocument(didDocument: DidDocument): Promise<void> {
    await ParametersValidator.validate([{ isRequired: true, type: 'object', value: didDocument }])
    const { id } = didDocument
    // The type test comes first so that a document with a missing or non-string `id` gets the
    // coded error rather than failing on `startsWith`.
    if (typeof id !== 'string' || !id.startsWith(`did:${JOLO_DID_METHOD}`)) {
      throw new CodedSdkError('COR-20', { did: id })
    }
    // The document must describe this very wallet, since `_anchorDid` anchors under the DID
    // derived from the wallet's keys. Together with the check above, this also means that only a
    // wallet with a DID of that method gets any further.
    if (id !== this._did) throw new CodedSdkError('COR-21', { did: id, instanceDid: this._did })
    const { seed, didMethod } = this._keysService.decryptSeed()
    // The anchoring transaction has its own public key, derived from the seed and the DID method.
    // The registry is asked for the transaction count of that key, not of the key that signs
    // tokens.
    const ethereumPublicKeyHex = bytesToHex(
      KeysService.getAnchorTransactionPublicKey(bytesToHex(seed), didMethod),
    )
    // The count serves directly as the next nonce. Ethereum numbers an account's transactions from
    // 0, so after 3 transactions, numbered 0, 1 and 2, the next one is 3. It has to be read afresh
    // for each update.
    const {
      body: { transactionCount: nonce },
    } = await this._registryApiService.transactionCount({ ethereumPublicKeyHex })
    await BaseNetworkMember._anchorDid(this._encryptedSeed, this._password, didDocument, nonce, this._options)
  }

  // ---- messages and tokens

  async createEncryptedMessage(didOrDocument: string | DidDocument, message: unknown): Promise<string> {
    // A string is validated and resolved first, while a document is used as given, which spares a
    // lookup when the caller already holds it.
    const didDocument =
      typeof didOrDocument === 'string' ? await this.resolveDid(didOrDocument) : didOrDocument
    const publicKey = hexToBytes(Util.getPublicKeyHexFromDidDocument(didDocument).toLowerCase())
    // Encryption is an optional platform tool, hence the check. The function is taken off its
    // object and called bare, so an implementation cannot rely on `this`.
    const encrypt = this._platformCryptographyTools.encryptByPublicKey
    if (!encrypt) throw new ConfigurationError('Not implemented')
    return encrypt(publicKey, message)
  }

  /**
   * The counterpart of `createEncryptedMessage`: it uses the wallet's own private key, so it reads
   * messages encrypted to this wallet's public key. Decryption is an optional platform tool too.
   */
  async readEncryptedMessage(encryptedMessage: string): Promise<any> {
    const decrypt = this._platformCryptographyTools.decryptByPrivateKey
    if (!decrypt) throw new ConfigurationError('Not implemented')
    return decrypt(this._keysService.getOwnPrivateKey(), encryptedMessage)
  }

  /**
   * Returns the signed object without encoding it to a compact token. All structural errors found
   * are reported together in one coded error, and nothing is signed when there are any.
   */
  async signJwt(jwtObject: JwtObject): Promise<JwtObject> {
    const errors = jwtObjectErrors(jwtObject, 0)
    if (errors.length > 0) throw new CodedSdkError('COR-1', { errors })
    return this._keysService.signJWT(jwtObject)
  }

  // ---- credential exchange tokens

  private _signToken(unsigned: JwtObject): string {
    // Signs under the wallet's DID document key id and encodes the result as a compact token. It
    // does not inspect the payload, so callers pass only what a service has built from validated
    // input.
    return JwtService.encodeObjectToJWT(this._keysService.signJWT(unsigned, this._didDocumentKeyId))
  }

  /**
   * The issuer service only assembles the unsigned offer; the signature is made here, so the
   * wallet's key is not part of the request.
   */
  async generateCredentialOfferRequestToken(
    offeredCredentials: OfferedCredential[],
    options?: JwtOptions,
  ): Promise<string> {
    await ParametersValidator.validate([
      { isArray: true, isRequired: true, type: 'OfferedCredential', value: offeredCredentials },
      { isRequired: false, type: 'JwtOptions', value: options },
    ])
    const { body } = await this._issuerApiService.buildCredentialOffer({
      offeredCredentials,
      ...jwtOptionsOf(options),
    })
    return this._signToken(body.credentialOffer)
  }

  /**
   * The holder's side of an offer: the holder service derives the unsigned answer from the request
   * token, and this wallet signs it.
   */
  async createCredentialOfferResponseToken(offerRequestToken: string): Promise<string> {
    await ParametersValidator.validate([{ isRequired: true, type: 'jwt', value: offerRequestToken }])
    return this._signToken(await this._holderService.buildCredentialOfferResponse(offerRequestToken))
  }

  /**
   * The request token is optional. When it is left out, the service receives undefined and has
   * only the response itself to judge.
   */
  async verifyCredentialOfferResponseToken(
    offerResponseToken: string,
    offerRequestToken?: string,
  ): Promise<OfferResponseVerification> {
    await ParametersValidator.validate([
      { isRequired: true, type: 'jwt', value: offerResponseToken },
      { isRequired: false, type: 'jwt', value: offerRequestToken },
    ])
    const { body } = await this._issuerApiService.verifyCredentialOfferResponse({
      credentialOfferResponseToken: offerResponseToken,
      credentialOfferRequestToken: offerRequestToken,
    })
    // The service names the issuer by key id and the nonce as `jti`; both are converted here so
    // that callers see a DID and a `nonce`, as in a share verdict.
    const { isValid, issuer, jti, selectedCredentials, errors } = body
    return { isValid, did: JwtService.keyIdToDid(issuer), nonce: jti, selectedCredentials, errors }
  }

  async generateCredentialShareRequestToken(
    credentialRequirements: CredentialRequirement[],
    issuerDid?: string | null,
    options?: JwtOptions,
  ): Promise<string> {
    // The list may be empty, and `generateDidAuthRequest` depends on that. A null issuer is turned
    // into undefined for the validator only; the request below carries the value as it was given.
    await ParametersValidator.validate([
      { isArray: true, isRequired: true, type: 'CredentialRequirement', value: credentialRequirements },
      { isRequired: false, type: 'did', value: issuerDid ?? undefined },
      { isRequired: false, type: 'JwtOptions', value: options },
    ])
    const { body } = await this._verifierApiService.buildCredentialRequest({
      credentialRequirements,
      issuerDid,
      ...jwtOptionsOf(options),
    })
    return this._signToken(body.credentialShareRequest)
  }

  async createCredentialShareResponseToken(
    shareRequestToken: string,
    credentials: SignedCredential[],
  ): Promise<string> {
    await ParametersValidator.validate([
      { isRequired: true, type: 'jwt', value: shareRequestToken },
      { isArray: true, isRequired: true, type: 'SignedCredential', value: credentials },
    ])
    // A second check on the credentials after the parameter validation. It must accept an empty
    // list, because `createDidAuthResponse` answers with no credentials.
    const errors = sharedCredentialErrors(credentials)
    if (errors.length) throw new CodedSdkError('COR-1', { errors, credentials })
    return this._signToken(await this._holderService.buildCredentialResponse(shareRequestToken, credentials))
  }

  /**
   * The second argument takes three forms: the request token itself, a function that looks it up
   * by the response's `jti`, or nothing. After the lookup, the first two follow the same path.
   */
  async verifyCredentialShareResponseToken(
    shareResponseToken: string,
    shareRequestTokenOrFetcher?: string | ShareRequestTokenFetcher | null,
    isHolderMustBeSubject?: boolean,
  ): Promise<ShareResponseVerification> {
    const fetcher = typeof shareRequestTokenOrFetcher === 'function' ? shareRequestTokenOrFetcher : undefined
    let shareRequestToken =
      typeof shareRequestTokenOrFetcher === 'string' ? shareRequestTokenOrFetcher : undefined
    // A fetcher leaves `shareRequestToken` undefined at this point, so the validator sees it as
    // absent; the fetched token is checked separately below. The response must be validated before
    // the fetcher branch decodes it.
    await ParametersValidator.validate([
      { isRequired: true, type: 'jwt', value: shareResponseToken },
      { isRequired: false, type: 'jwt', value: shareRequestToken },
      { isRequired: false, type: 'boolean', value: isHolderMustBeSubject },
    ])
    if (fetcher) {
      // The `jti` is read before the response has been verified, so it serves here purely as a key
      // for finding the request.
      const { jti } = JwtService.fromJWT(shareResponseToken).payload
      const answer = await fetcher(jti)
      // The fetched value has not been through the validator. Null, an empty string, a non-string
      // and a text that does not decode all end in the same error, so verification never goes on
      // without the request the caller meant to compare with. An error thrown by the fetcher
      // itself passes through unchanged.
      if (!answer || typeof answer !== 'string' || !decodesAsToken(answer)) {
        throw new CodedSdkError('COR-15', { credentialShareRequestToken: answer })
      }
      shareRequestToken = answer
    }
    // Unless the caller passes false, the holder must be the subject of the credentials; leaving
    // the argument out gives the stricter check.
    const result: ShareVerificationResult = await this._holderService.verifyCredentialShareResponse(
      shareResponseToken,
      shareRequestToken,
      isHolderMustBeSubject ?? true,
    )
    // Events are sent only for a valid response, one per supplied credential: three credentials
    // give three events, and an empty DID-auth response gives none. The event is built inside the
    // callback so that a metadata failure cannot spoil the verdict.
    if (result.isValid) {
      for (const credential of result.suppliedCredentials) {
        this._reportEvent(() => ({
          component: this._component,
          link: credential?.id,
          secondaryLink: this._did,
          name: EventName.VC_VERIFIED_PER_PARTY,
          category: EventCategory.VC,
          subCategory: 'verify per party',
          metadata: this._metricsService.parseVcMetadata(credential, EventName.VC_VERIFIED_PER_PARTY),
        }))
      }
    }
    const { isValid, did, jti, suppliedCredentials, errors } = result
    return { isValid, did, nonce: jti, suppliedCredentials, errors }
  }

  /**
   * A DID-auth request is a share request that asks for no credentials and names no issuer; the
   * signed answer alone shows control of the DID.
   */
  async generateDidAuthRequest(options?: JwtOptions): Promise<string> {
    await ParametersValidator.validate([{ isRequired: false, type: 'JwtOptions', value: options }])
    return this.generateCredentialShareRequestToken([], null, options)
  }

  async createDidAuthResponse(didAuthRequestToken: string): Promise<string> {
    await ParametersValidator.validate([{ isRequired: true, type: 'jwt', value: didAuthRequestToken }])
    return this.createCredentialShareResponseToken(didAuthRequestToken, [])
  }

  /**
   * Passes no holder-must-be-subject argument, so the default of true applies.
   */
  async verifyDidAuthResponse(
    didAuthResponseToken: string,
    didAuthRequestToken?: string,
  ): Promise<ShareResponseVerification> {
    await ParametersValidator.validate([
      { isRequired: true, type: 'jwt', value: didAuthResponseToken },
      { isRequired: false, type: 'jwt', value: didAuthRequestToken },
    ])
    return this.verifyCredentialShareResponseToken(didAuthResponseToken, didAuthRequestToken)
  }

  /**
   * The bare name inside the method refers to the imported function, so this is not a recursive
   * call. The same holds for `getShareCredential` below.
   */
  getCredentialTypes(shareRequest: JwtObject): string[] {
    return getCredentialTypes(shareRequest)
  }

  getShareCredential<Credential>(
    shareRequestToken: string,
    credentials: { credentials: readonly Credential[] },
  ): Credential[] {
    return getShareCredential(shareRequestToken, credentials)
  }

  // ---- credential signing, revocation and presentations

  /** Signs, in order, the credentials whose types the holder selected in its answer to an offer. */
  async signCredentials(
    credentialOfferResponseToken: string,
    credentialParams: CredentialSigningParams[],
  ): Promise<any[]> {
    await ParametersValidator.validate([
      { isRequired: true, type: 'jwt', value: credentialOfferResponseToken },
      { isArray: true, isRequired: true, type: 'object', value: credentialParams },
    ])
    // The holder may have selected only some of the offered types, so the parameters are narrowed
    // to those. If none match, an error is raised, and a caller therefore never receives an empty
    // list.
    const chosen = paramsOfSelectedTypes(credentialOfferResponseToken, credentialParams)
    if (chosen.length === 0) {
      throw new CodedSdkError('COR-22', { credentialOfferResponseToken, credentialParams })
    }
    const signed: any[] = []
    // Credentials are signed one after another, which keeps the result in the order of `chosen`.
    // If one fails, the whole call rejects and the ones already signed are not returned.
    for (const params of chosen) {
      signed.push(
        await this.signCredential(
          params.credentialSubject,
          { type: params.type, context: params['@context'] },
          { credentialOfferResponseToken },
          params.expirationDate,
        ),
      )
    }
    return signed
  }

  /**
   * Signs one credential for a named holder: the issuer of the offer response when one is given, else
   * `requesterDid`. A credential without a holder could be presented by anyone, so one must be named.
   */
  async signCredential(
    credentialSubject: Record<string, unknown>,
    claimMetadata: ClaimMetadata,
    optionalInput: SignCredentialOptionalInput,
    expiresAt?: string,
    keyType?: string,
  ): Promise<any> {
    await ParametersValidator.validate([
      { isRequired: true, type: 'object', value: credentialSubject },
      { isRequired: true, type: 'ClaimMetadata', value: claimMetadata },
      { isRequired: true, type: 'SignCredentialOptionalInput', value: optionalInput },
      { isRequired: false, type: 'isoString', value: expiresAt },
    ])
    // The comparison is strict, so an expiry equal to the current millisecond still passes.
    // Without an expiry the check is skipped.
    if (expiresAt !== undefined && Date.now() > Date.parse(expiresAt)) {
      throw new InvalidArgumentError('Expiry date should be greater than current date')
    }
    // When both inputs are given, the offer response wins and `requesterDid` is ignored.
    const { requesterDid, credentialOfferResponseToken } = optionalInput
    const holder = credentialOfferResponseToken
      ? JwtService.fromJWT(credentialOfferResponseToken).payload.iss
      : requesterDid
    // Covers both sources at once: a missing `requesterDid`, an empty one, and a token whose `iss`
    // is not a string.
    if (typeof holder !== 'string' || holder === '') {
      throw new CodedSdkError('COR-1', {
        errors: ['A holder is needed: give "requesterDid" or "credentialOfferResponseToken"'],
      })
    }
    const unsigned = buildUnsignedCredential({
      credentialSubject,
      holder,
      type: claimMetadata.type,
      context: claimMetadata.context,
      expiresAt,
    })
    return this.signUnsignedCredential(unsigned, keyType)
  }

  /**
   * Signs the document as it stands: the holder and expiry checks belong to `signCredential`, so a
   * direct caller has to make them. Revocation lists are signed through here as well. A missing or
   * null key type means 'ecdsa'.
   */
  async signUnsignedCredential(unsignedCredential: Record<string, any>, keyType?: string): Promise<any> {
    return this._corvanta.signCredential(
      unsignedCredential,
      this._encryptedSeed,
      this._password,
      keyType ?? 'ecdsa',
    )
  }

  /** The credential with its place in one of this issuer's revocation lists; a new list is published first. */
  async buildRevocationListStatus(unsignedCredential: Record<string, any>): Promise<Record<string, any>> {
    return this._credentialRevocation.makeRevocable(unsignedCredential)
  }

  /** Revokes one of this issuer's credentials and publishes the changed list. */
  async revokeCredential(credentialId: string, revocationReason?: string | null): Promise<void> {
    return this._credentialRevocation.revoke(credentialId, revocationReason)
  }

  /**
   * Builds the same kind of request as `generateCredentialShareRequestToken`, with the verifier
   * service doing the assembly.
   */
  async generatePresentationChallenge(
    credentialRequirements: CredentialRequirement[],
    issuerDid?: string,
    options?: JwtOptions,
  ): Promise<string> {
    await ParametersValidator.validate([
      { isArray: true, isRequired: true, type: 'CredentialRequirement', value: credentialRequirements },
      { isRequired: false, type: 'did', value: issuerDid },
      { isRequired: false, type: 'JwtOptions', value: options },
    ])
    const { body } = await this._verifierApiService.buildCredentialRequest({
      credentialRequirements,
      issuerDid,
      ...jwtOptionsOf(options),
    })
    // Unlike `_signToken`, this passes no key id to `signJWT`, so the two request tokens are not
    // signed in an identical way.
    return JwtService.encodeObjectToJWT(this._keysService.signJWT(body.credentialShareRequest))
  }

  /** A presentation, held by this wallet, of the credentials the challenge asks for, bound to the challenge. */
  async createPresentationFromChallenge(
    challenge: string,
    credentials: SignedCredential[],
    domain?: string,
  ): Promise<any> {
    await ParametersValidator.validate([
      { isRequired: true, type: 'jwt', value: challenge },
      { isArray: true, isRequired: true, type: 'VCV1', value: credentials },
    ])
    // Extra credentials passed by the caller are dropped here, so the presentation does not
    // disclose more than the challenge asks for.
    const asked = getShareCredential(challenge, { credentials })
    return this.signUnsignedPresentation(buildUnsignedPresentation(asked, this._did), challenge, domain)
  }

  /**
   * The challenge and domain go into the proof's purpose, not into the presentation body. Both are
   * optional; `createPresentationFromChallenge` always supplies the challenge.
   */
  async signUnsignedPresentation(
    unsignedPresentation: Record<string, any>,
    challenge?: string,
    domain?: string,
  ): Promise<any> {
    return this._corvanta.signPresentation({
      vp: unsignedPresentation,
      encryption: { seed: this._encryptedSeed, key: this._password },
      purpose: { challenge, domain },
    })
  }

  /** Checks a presentation that answers a challenge of this wallet; the verdict is a record, never a throw. */
  async verifyPresentation(signedPresentation: any): Promise<PresentationVerificationResult> {
    return verifyPresentationAnswer(this._corvanta, this._holderService, this._did, signedPresentation)
  }

  /** Reporting never breaks the operation it reports on, not even while the event is being put together. */
  protected _reportEvent(build: () => EventInput): void {
    // `build()` is called inside the try on purpose: an error while parsing a credential's
    // metadata is swallowed just like one from sending.
    try {
      this._metricsService.send(build())
    } catch {
      // Nothing of metrics reaches the caller.
    }
  }

  // ---- credential storage

  async saveCredentials(credentials: unknown[], storageRegion?: string): Promise<EncryptedVc[]> {
    // Saving is awaited before any event is reported, so a failed save rejects without announcing
    // credentials as saved.
    const saved = await this._walletStorageService.saveCredentials(credentials, storageRegion)
    for (const credential of credentials) {
      // Values that are not W3C credentials are still saved; they just produce no event, since
      // there is no id or issuer to report.
      if (!isW3cCredential(credential)) continue
      const { id, issuer } = credential as { id?: unknown; issuer?: any }
      // The credential's issuer may be a plain DID string or an object with an `id`; both forms
      // end up as the event's secondary link.
      this._reportEvent(() => ({
        component: this._component,
        link: id as string | undefined,
        secondaryLink: typeof issuer === 'string' ? issuer : issuer?.id,
        name: EventName.VC_SAVED,
        category: EventCategory.VC,
        subCategory: 'save',
        metadata: this._metricsService.parseVcMetadata(credential, EventName.VC_SAVED),
      }))
    }
    return saved
  }

  /**
   * Makes the same storage call as `saveCredentials` but reports no events.
   */
  async saveEncryptedCredentials(credentials: unknown[], storageRegion?: string): Promise<EncryptedVc[]> {
    return this._walletStorageService.saveCredentials(credentials, storageRegion)
  }

  async getCredentialById(id: string, storageRegion?: string): Promise<any> {
    return this._walletStorageService.getCredentialById(id, storageRegion)
  }

  async getAllCredentials(storageRegion?: string): Promise<any[]> {
    return this._walletStorageService.getAllCredentials(storageRegion)
  }

  /**
   * The token decides which credentials are returned; selecting them is left to the storage
   * service.
   */
  async getCredentialsByShareToken(token: string, storageRegion?: string): Promise<any[]> {
    return this._walletStorageService.getCredentialsByShareToken(token, storageRegion)
  }

  async deleteCredentialById(id: string, storageRegion?: string): Promise<void> {
    return this._walletStorageService.deleteCredentialById(id, storageRegion)
  }

  async deleteAllCredentials(storageRegion?: string): Promise<void> {
    return this._walletStorageService.deleteAllCredentials(storageRegion)
  }

  /**
   * Null, undefined and an empty string all mean "no filter" and return every credential. No
   * region can be given here, so the storage service receives undefined for it.
   */
  async getCredentials(shareRequestToken?: string | null): Promise<any[]> {
    return shareRequestToken ? this.getCredentialsByShareToken(shareRequestToken) : this.getAllCredentials()
  }
}
