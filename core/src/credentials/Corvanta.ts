/*
 * Routes token, credential, presentation and segment-proof calls to the modules that do the work,
 * and holds what they share: the DID resolver, the platform tools, the event sink and the
 * replaceable dependencies. A call builds a small context record whose callbacks lead back to the
 * engine's own methods, so control goes from the engine into a module and returns here for
 * documents, loaders and status checks. Issuer documents take one path: a supplied document is
 * used if it belongs to the DID, otherwise the resolver is asked. Collaborators may be absent at
 * construction; their lack surfaces as a configuration error when an operation first needs them.
 */
import { ParametersValidator, profile, ConfigurationError, InvalidArgumentError } from '../common'
import { KeysService, type JwtObject } from '../crypto'
import {
  baseDocumentLoader,
  loadCurrentDocument,
  markBuiltInFirstLoader,
  type DocumentLoader,
  type RemoteDocument,
} from '../jsonld'
import type { CredentialCryptographyTools } from './CredentialCryptographyTools'
import type { CredentialEventSink } from './CredentialEventSink'
import type {
  CorvantaDependencies,
  CorvantaOptions,
  CredentialValidationResult,
  DidResolverLike,
  JwtTools,
  PresentationValidationResult,
  WalletSigningKeys,
} from './CorvantaTypes'
import { verifyCredential, type CredentialCheckContext } from './credentialVerification'
import {
  getIssuerForSigning,
  isSigningKeysService,
  postprocessCredentialToSign,
  signingKeysOf,
  type SigningKeys,
  type SigningKeysService,
  signCredential,
  type SigningContext,
} from './credentialSigning'
import { defaultDependencies, jwtTools } from './defaultDependencies'
import { EngineEvents } from './EngineEvents'
import { didOfDidUrl, findPublicKey, keyIdToDid } from './findPublicKey'
import type { SignerRecord } from './ld/LinkedDataProcessor'
import {
  signPresentation,
  validatePresentation,
  type PresentationContext,
  type PresentationSigningInput,
} from './presentations'
import { checkStatus } from './RevocationStatusCheck'
import { buildRevealDocument } from './segmentProof'
import { validateToken, verifyDigest } from './tokenValidation'
import { isUncheckedFailure } from './uncheckedFailures'
import { errorMessage, idText } from './verificationMessages'

/**
 * The `never` return type lets this stand to the right of `??`, so the expression keeps the type
 * of the present collaborator.
 */
function missing(name: string): never {
  throw new ConfigurationError(`The credential engine was built without ${name}`)
}

/**
 * The credential engine: verifies tokens, credentials and presentations, signs them with a wallet's keys,
 * checks revocation and derives BBS+ segment proofs. Verification answers with result records; it raises only
 * where the caller passed something it cannot work with at all. The work itself lives in one module per
 * concern (tokens, credential checks, signing, presentations); events go out through `EngineEvents`.
 */
@profile()
export class Corvanta {
  readonly _didResolver: DidResolverLike
  readonly _platformCryptographyTools: CredentialCryptographyTools | undefined
  readonly _eventSink: CredentialEventSink
  private readonly dependencies: Partial<CorvantaDependencies>
  private readonly events: EngineEvents

  constructor(
    readonly options: CorvantaOptions = {},
    platformCryptographyTools?: CredentialCryptographyTools,
    dependencies: Partial<CorvantaDependencies> = {},
  ) {
    const defaults = defaultDependencies(options, dependencies)
    // The later spread wins, so a caller's entry replaces the default. An entry passed explicitly
    // as `undefined` replaces it too, and the operation that needs it then ends in `missing`.
    this.dependencies = { ...defaults, ...dependencies }
    this._didResolver = defaults.didResolver
    this._platformCryptographyTools = platformCryptographyTools
    this._eventSink = defaults.eventSink
    this.events = new EngineEvents(this._eventSink)
  }

  /**
   * Read eagerly by `credentialChecks` and `signing`, so without tools `validateCredential`
   * rejects even for a credential of the older form. `presentations` reaches the tools only
   * through its callbacks.
   */
  private get tools(): CredentialCryptographyTools {
    return this._platformCryptographyTools ?? missing('platform cryptography tools')
  }

  private get jwt(): JwtTools {
    return this.dependencies.jwt ?? missing('JWT tools')
  }

  async resolveDid(did: string): Promise<any> {
    return this._didResolver.resolveDid(did)
  }

  /**
   * Both ids are reduced to their DIDs before they are compared, so `did` may also be a DID URL. A
   * supplied document of another DID is passed over without an error and the right one is
   * resolved.
   */
  async _resolveDidIfNoDidDocument(did: string, didDocument?: any): Promise<any> {
    if (
      didDocument &&
      typeof didDocument.id === 'string' &&
      didOfDidUrl(did) === didOfDidUrl(didDocument.id)
    ) {
      return didDocument
    }
    return this.resolveDid(didOfDidUrl(did))
  }

  _createDocumentLoader(
    preloaded: Record<string, any> = {},
    remoteLoader = baseDocumentLoader,
  ): DocumentLoader {
    // The mark belongs to this function object. A wrapper around the loader has to carry it over,
    // as `watchedLoader` does, or built-in contexts are no longer known to come first.
    return markBuiltInFirstLoader(async (url: string): Promise<RemoteDocument> => {
      if (url.startsWith('did:')) {
        // `preloaded` is keyed by bare DID, so a key URL such as `did:elem:abc#bbs` finds the
        // entry for `did:elem:abc`. A URL without a fragment is looked up exactly as written.
        const did = url.includes('#') ? keyIdToDid(url) : url
        const document = preloaded[did] ?? (await this.resolveDid(did))
        // The whole DID document is returned even for a key URL, while `documentUrl` keeps the URL
        // that was asked for.
        return { contextUrl: null, document, documentUrl: url }
      }
      return remoteLoader(url)
    })
  }

  private verifySuiteFactory(proofType: string) {
    const factory = this.tools.verifySuiteFactories[proofType]
    if (!factory) throw new InvalidArgumentError(`Unsupported proofType: ${proofType}`)
    return factory
  }

  // The modules reach the engine through these, so that what a subclass overrides stays in force.
  private get credentialChecks(): CredentialCheckContext {
    return {
      tools: this.tools,
      events: this.events,
      document: (did, supplied) => this._resolveDidIfNoDidDocument(did, supplied),
      // `verifyCredential` preloads the issuer's document here, so the proof check does not
      // resolve the issuer a second time.
      documentLoader: (preloaded) => this._createDocumentLoader(preloaded),
      verifySuiteFactory: (proofType) => this.verifySuiteFactory(proofType),
      checkStatus: (credential) => this._checkCredentialStatus(credential),
      // Serves two cases: credentials with a `claim` member, and a second chance for W3C
      // credentials that the data model or proof check refused.
      validateLegacy: (credential, holderKeyId, didDocument) =>
        this._validateLegacyCredential(credential, holderKeyId, didDocument),
    }
  }

  private get presentations(): PresentationContext {
    return {
      events: this.events,
      documentLoader: () => this._createDocumentLoader(),
      document: (did, supplied) => this._resolveDidIfNoDidDocument(did, supplied),
      verifySuiteFactory: (proofType) => this.verifySuiteFactory(proofType),
      // Goes through the public method, so a credential checked from a presentation gets the same
      // verdict and events as one checked directly.
      validateCredential: (credential, holderKeyId, didDocument) =>
        this.validateCredential(credential, holderKeyId, didDocument),
    }
  }

  private get signing(): SigningContext {
    return {
      tools: this.tools,
      events: this.events,
      didResolver: this._didResolver,
      documentLoader: () => this._createDocumentLoader(),
      // The wallet's keys form a record without the key service's methods, so this call takes the
      // two-argument form of `getIssuerForSigning`.
      getIssuerForSigning: (keyType, keys) => this.getIssuerForSigning(keyType, keys),
      postprocessCredentialToSign: (credential, keyType) =>
        this.postprocessCredentialToSign(credential, keyType),
    }
  }

  // ---- tokens ----------------------------------------------------------------------------------------------

  static fromJwt(token: string): JwtObject {
    // The static helpers use the module's own JWT tools; a `jwt` dependency given to an instance
    // affects only the instance methods.
    return jwtTools.fromJwt(token)
  }

  static signJWTObject(object: JwtObject, encryptedSeed: string, password: string): Promise<JwtObject> {
    return jwtTools.signJwtObject(object, encryptedSeed, password)
  }

  static encodeObjectToJWT(object: JwtObject): string {
    return jwtTools.encodeObjectToJWT(object)
  }

  static async encryptSeed(seed: string, password: string): Promise<string> {
    const key = KeysService.normalizePassword(password)
    // An empty normalized password is refused before any encryption, so no seed is encrypted under
    // an empty key.
    if (!key) throw new InvalidArgumentError('A password is needed to encrypt the seed')
    return KeysService.encryptSeed(seed, key)
  }

  async validateJWT(token: string, requestToken?: string, didDocument?: unknown): Promise<void> {
    return validateToken(
      {
        jwt: this.jwt,
        events: this.events,
        issuerDocument: (did, supplied) => this._resolveDidIfNoDidDocument(did, supplied),
      },
      token,
      requestToken,
      didDocument,
    )
  }

  async signJWTObject(object: JwtObject, encryptedSeed: string, password: string): Promise<JwtObject> {
    const signed = await this.jwt.signJwtObject(object, encryptedSeed, password)
    // Sent after signing has succeeded, so a failed signing reports nothing. Tokens of other types
    // are signed without an event.
    if (object.payload?.typ === 'credentialResponse') this.events.tokenSigned(object.payload)
    return signed
  }

  // ---- credentials -----------------------------------------------------------------------------------------

  async _getCredentialIssuerPublicKey(keyId: string, didDocument?: any): Promise<Uint8Array> {
    // The document is chosen by the DID part of the key id, but the key is then searched by the
    // full id, fragment included.
    const document = await this._resolveDidIfNoDidDocument(keyIdToDid(keyId), didDocument)
    return findPublicKey(keyId, document)
  }

  async _validateLegacyCredential(
    credential: any,
    holderKeyId?: string,
    didDocument?: any,
  ): Promise<CredentialValidationResult> {
    const id = idText(credential)
    // A credential without `expires` yields NaN and skips the check. The comparison is strict, so
    // one expiring at this very millisecond still passes.
    const expires = Date.parse(credential?.expires)
    if (!Number.isNaN(expires) && expires < Date.now())
      return { result: false, error: `${id}: VC is expired.` }
    if (holderKeyId) {
      // The older form keeps its subject under `claim`, the W3C form under `credentialSubject`,
      // and both arrive here. A subject without a string id fails the comparison and is refused
      // once a holder is named.
      const subject = credential.claim ? credential.claim.id : credential.credentialSubject?.id
      if (typeof subject !== 'string' || didOfDidUrl(keyIdToDid(holderKeyId)) !== didOfDidUrl(subject)) {
        return { result: false, error: `${id}: Holder is not the subject of VC.` }
      }
    }
    try {
      // `creator` takes precedence when a proof carries both names. The error below is thrown
      // inside the `try`, so it goes through the same sorting as any other failure.
      const keyId = credential.proof?.creator ?? credential.proof?.verificationMethod
      if (typeof keyId !== 'string') throw new InvalidArgumentError('The proof names no key.')
      const publicKey = await this._getCredentialIssuerPublicKey(keyId, didDocument)
      const getJsonLdDigest = this.dependencies.getJsonLdDigest ?? missing('a JSON-LD digest')
      const { digest, signature } = await getJsonLdDigest(credential)
      const verified = verifyDigest(digest, publicKey, signature)
      if (!verified) return { result: false, error: `${id}: Signature is not valid.` }
    } catch (error) {
      // No verdict without the issuer's document: a registry out of reach or refusing is the caller's to hear.
      if (isUncheckedFailure(error)) throw error
      // What `isUncheckedFailure` does not claim becomes a negative verdict with the error's text,
      // for example a digest that cannot be computed.
      return { result: false, error: `${id}: ${errorMessage(error)}` }
    }
    return { result: true, error: '' }
  }

  /**
   * The verdict on a credential as a result record. A check that could not be made (the issuer's DID not
   * resolved, the BBS+ tools failing) raises its failure instead: "invalid" is said only of what was checked.
   */
  async validateCredential(
    credential: unknown,
    holderKeyId?: string,
    didDocument?: unknown,
  ): Promise<CredentialValidationResult> {
    return verifyCredential(this.credentialChecks, credential, { holderKeyId, didDocument })
  }

  /**
   * `verifyCredential` reports any `verified: false` from here as a revocation and shows the
   * error's message if there is one. An override should therefore throw when it could not make the
   * check.
   */
  async _checkCredentialStatus(credential: any): Promise<{ verified: boolean; error?: Error }> {
    if (!credential.credentialStatus) return { verified: true }
    return checkStatus({
      credential,
      // A revocation list changes whenever a credential is revoked: it is read afresh, never from the cache.
      documentLoader: this._createDocumentLoader({}, loadCurrentDocument),
      verifyRevocationListCredential: false,
      verifyMatchingIssuers: false,
    })
  }

  /**
   * The signer record of a key type, for a key service with the wallet's DID and key id, or for the wallet's
   * signing keys as `signCredential` gathers them.
   */
  getIssuerForSigning(
    keyType: string,
    keysService: SigningKeysService,
    did: string,
    keyId: string,
  ): SignerRecord
  getIssuerForSigning(keyType: string, keys: SigningKeys): SignerRecord
  getIssuerForSigning(
    keyType: string,
    keys: SigningKeysService | SigningKeys,
    did?: string,
    keyId?: string,
  ): SignerRecord {
    // The two forms are told apart by the key service's methods, not by the number of arguments.
    // The checks that follow guard callers that the overload types do not reach.
    if (isSigningKeysService(keys)) {
      if (typeof did !== 'string' || typeof keyId !== 'string')
        throw new TypeError('getIssuerForSigning needs the wallet DID and key id beside its key service')
      // The wrapped keys are read lazily: for `rsa` and key id `did:elem:abc#primary` the record
      // names `did:elem:abc#secondary`, and the primary private key is not touched.
      return getIssuerForSigning(keyType, signingKeysOf(keys, did, keyId))
    }
    if (typeof keys !== 'object' || keys === null || typeof keys.keyId !== 'string')
      throw new TypeError("getIssuerForSigning needs a key service, or the wallet's signing keys")
    return getIssuerForSigning(keyType, keys)
  }

  /**
   * Key types other than `bbs` get the same object back. For `bbs` a copy is returned with the
   * BBS+ context moved to the end: contexts [A, BBS+, B] become [A, B, BBS+].
   */
  postprocessCredentialToSign(credential: any, keyType: string): any {
    return postprocessCredentialToSign(credential, keyType)
  }

  private walletKeys(encryptedSeed: string, password: string): Promise<WalletSigningKeys> {
    const factory = this.dependencies.walletKeys ?? missing('wallet keys')
    return factory(encryptedSeed, password)
  }

  async signCredential(
    unsigned: unknown,
    encryptedSeed: string,
    password: string,
    keyType: string = 'ecdsa',
  ): Promise<any> {
    await ParametersValidator.validate([
      { isRequired: true, type: 'object', value: unsigned },
      { isRequired: true, type: 'string', value: encryptedSeed },
      { isRequired: true, type: 'string', value: password },
      { isRequired: true, type: 'string', value: keyType },
    ])
    // The keys are passed as a function so that an unsupported key type is refused before the seed
    // and password are used.
    return signCredential(this.signing, unsigned, () => this.walletKeys(encryptedSeed, password), keyType)
  }

  // ---- presentations ---------------------------------------------------------------------------------------

  async signPresentation(input: PresentationSigningInput): Promise<any> {
    const keys = await this.walletKeys(input.encryption.seed, input.encryption.key)
    return signPresentation(this.presentations, input, keys)
  }

  async validatePresentation(
    presentation: unknown,
    didDocument?: unknown,
  ): Promise<PresentationValidationResult> {
    return validatePresentation(this.presentations, presentation, didDocument)
  }

  // ---- segment proofs --------------------------------------------------------------------------------------

  _buildFragment(credential: any, paths: string[]): Record<string, any> {
    return buildRevealDocument(credential, paths)
  }

  async deriveSegmentProof(credential: any, paths: string[], didDocument?: any): Promise<any> {
    const subject = credential?.credentialSubject
    // Tests for the presence of the member, not its value, so a subject with `id: undefined` is
    // refused as well.
    if (subject && typeof subject === 'object' && 'id' in subject) {
      throw new InvalidArgumentError('Segment proof cannot be derived when "credentialSubject.id" is present')
    }
    const issuerDid = typeof credential.issuer === 'string' ? credential.issuer : credential.issuer?.id
    const issuerDocument = await this._resolveDidIfNoDidDocument(String(issuerDid), didDocument)
    // Keyed by the bare DID, the form in which the loader looks up key URLs, so the issuer's
    // document in hand serves the derivation too.
    const documentLoader = this._createDocumentLoader({ [didOfDidUrl(String(issuerDid))]: issuerDocument })
    const revealDocument = this._buildFragment(credential, paths)
    return this.tools.deriveBbsSegmentProof({ credential, revealDocument, documentLoader })
  }
}

/**
 * A second name for the same class, so `instanceof` and the static methods behave identically
 * under either.
 */
export { Corvanta as Corvanti }
