import { profile, valueText } from '../common'
import { KeysService, verifySecp256k1Digest, type JwtObject } from '../crypto'
import {
  baseDocumentLoader,
  BBS_CONTEXT_V1_URL,
  loadCurrentDocument,
  markBuiltInFirstLoader,
  type DocumentLoader,
  type RemoteDocument,
} from '../jsonld'
import type { CredentialCryptographyTools } from './CredentialCryptographyTools'
import {
  CredentialEventName,
  noEventSink,
  VerificationInvalidReason,
  type CredentialEventSink,
} from './CredentialEventSink'
import { defaultDependencies, jwtTools } from './defaultDependencies'
import { didOfDidUrl, findPublicKey, keyIdToDid } from './findPublicKey'
import { buildVCV1, buildVPV1, validateVCV1, validateVPV1, type SignerRecord } from './ld/LinkedDataProcessor'
import { credentialDataModelErrors } from './dataModel'
import { checkStatus } from './RevocationStatusCheck'
import { buildRevealDocument } from './segmentProof'
import {
  createEcdsaSecp256k1SignSuite,
  ECDSA_SECP256K1_SIGNATURE_2019,
} from './suites/EcdsaSecp256k1Signature2019'

export type KeyType = 'ecdsa' | 'rsa' | 'bbs'

export interface CorvantaOptions {
  registryUrl?: string
  metricsUrl?: string
  apiKey?: string
  component?: string
}

export interface DidResolverLike {
  resolveDid(did: string): Promise<any>
}

/** What signing needs from a wallet's encrypted seed; the keys service supplies it. */
export interface WalletSigningKeys {
  did: string
  keyId: string
  primaryPrivateKeyHex: string
  externalPrivateKey(type: 'rsa' | 'bbs'): string
  externalPublicKey(type: 'rsa' | 'bbs'): string
  didDocument(resolver: DidResolverLike): Promise<any>
}

export interface JwtTools {
  fromJwt(token: string): JwtObject
  getTokenDigest(object: JwtObject): { digest: Uint8Array; signature?: Uint8Array | null }
  /** Checks the token's ES256K signature through the installed secp256k1 backend, when the tools can. */
  verifyTokenSignature?(object: JwtObject, publicKey: Uint8Array): boolean
  encodeObjectToJWT(object: JwtObject): string
  signJwtObject(object: JwtObject, encryptedSeed: string, password: string): Promise<JwtObject>
}

export interface CorvantaDependencies {
  didResolver: DidResolverLike
  walletKeys: (encryptedSeed: string, password: string) => Promise<WalletSigningKeys>
  eventSink: CredentialEventSink
  /** The older signature style's digest of a document (its canonical proof and body). */
  getJsonLdDigest: (document: any) => Promise<{ digest: Uint8Array; signature?: Uint8Array | null }>
  jwt: JwtTools
}

export interface CredentialValidationResult {
  result: boolean
  error: string
}

export type PresentationValidationResult = { result: true; data: any } | { result: false; error: string }

function missing(name: string): never {
  throw new Error(`The credential engine was built without ${name}`)
}

/** secp256k1 check of a 64-byte compact signature; a malformed signature is simply not valid. */
function verifyDigest(digest: Uint8Array, publicKey: Uint8Array, signature?: Uint8Array | null): boolean {
  if (!signature || signature.length !== 64) return false
  return verifySecp256k1Digest(signature, digest, publicKey)
}

/** A credential's `id` as it appears in a verification message: whatever the credential holds there. */
function idText(credential: unknown): string {
  const id =
    typeof credential === 'object' && credential !== null ? (credential as { id?: unknown }).id : undefined
  return valueText(id)
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : valueText(error)
}

function joinErrors(errors: { kind: string; message: string }[]): string {
  return errors.map((error) => `${error.kind}: ${error.message}`).join('\n')
}

function proofTypeOf(document: any): string | undefined {
  const proof = Array.isArray(document?.proof) ? document.proof[0] : document?.proof
  return proof?.type
}

/**
 * The credential engine: verifies tokens, credentials and presentations, signs them with a wallet's keys,
 * checks revocation and derives BBS+ segment proofs. Verification answers with result records; it raises only
 * where the caller passed something it cannot work with at all.
 */
@profile()
export class Corvanta {
  readonly _didResolver: DidResolverLike
  readonly _platformCryptographyTools: CredentialCryptographyTools | undefined
  readonly _eventSink: CredentialEventSink
  private readonly dependencies: Partial<CorvantaDependencies>

  constructor(
    readonly options: CorvantaOptions = {},
    platformCryptographyTools?: CredentialCryptographyTools,
    dependencies: Partial<CorvantaDependencies> = {},
  ) {
    const defaults = defaultDependencies(options, dependencies)
    this.dependencies = { ...defaults, ...dependencies }
    this._didResolver = defaults.didResolver
    this._platformCryptographyTools = platformCryptographyTools
    this._eventSink = dependencies.eventSink ?? noEventSink
  }

  private get tools(): CredentialCryptographyTools {
    return this._platformCryptographyTools ?? missing('platform cryptography tools')
  }

  private get jwt(): JwtTools {
    return this.dependencies.jwt ?? missing('JWT tools')
  }

  async resolveDid(did: string): Promise<any> {
    return this._didResolver.resolveDid(did)
  }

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
    return markBuiltInFirstLoader(async (url: string): Promise<RemoteDocument> => {
      if (url.startsWith('did:')) {
        const did = url.includes('#') ? keyIdToDid(url) : url
        const document = preloaded[did] ?? (await this.resolveDid(did))
        return { contextUrl: null, document, documentUrl: url }
      }
      return remoteLoader(url)
    })
  }

  private sendVcEvent(credential: any, event: Parameters<CredentialEventSink['sendVcEvent']>[1]): void {
    try {
      this._eventSink.sendVcEvent(credential, event)
    } catch {
      // Reporting never breaks the operation it reports on.
    }
  }

  private sendVpEvent(event: Parameters<CredentialEventSink['sendVpEvent']>[0]): void {
    try {
      this._eventSink.sendVpEvent(event)
    } catch {
      // As above.
    }
  }

  // ---- tokens ----------------------------------------------------------------------------------------------

  static fromJwt(token: string): JwtObject {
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
    if (!key) throw new Error('A password is needed to encrypt the seed')
    return KeysService.encryptSeed(seed, key)
  }

  async validateJWT(token: string, requestToken?: string, didDocument?: any): Promise<void> {
    const jwt = this.jwt
    const object = jwt.fromJwt(token)
    const { payload } = object
    const issuerDid = keyIdToDid(String(payload.iss))
    const issuerDocument = await this._resolveDidIfNoDidDocument(issuerDid, didDocument)
    const publicKey = findPublicKey(String(payload.iss), issuerDocument, payload.kid)
    let verified: boolean
    if (jwt.verifyTokenSignature) verified = jwt.verifyTokenSignature(object, publicKey)
    else {
      const { digest, signature } = jwt.getTokenDigest(object)
      verified = verifyDigest(digest, publicKey, signature)
    }

    const report = payload.typ === 'credentialResponse'
    const failWith = (message: string, reason: string): never => {
      if (report) {
        this.sendVpEvent({
          link: issuerDid,
          name: CredentialEventName.VP_VERIFIED_JWT,
          verificationMetadata: { isValid: false, invalidReason: reason },
        })
      }
      throw new Error(message)
    }

    if (!verified) failWith('Signature on token is invalid', VerificationInvalidReason.JWT_INVALID_SIGNATURE)
    if (typeof payload.exp === 'number' && payload.exp < Date.now()) {
      failWith('Token expired', VerificationInvalidReason.JWT_EXPIRED)
    }
    if (requestToken) {
      const request = jwt.fromJwt(requestToken).payload
      if (request.jti !== payload.jti) {
        failWith('The token nonce does not match the request', VerificationInvalidReason.JWT_NONCE_MISMATCHED)
      }
      if (
        payload.aud &&
        request.iss &&
        didOfDidUrl(String(request.iss)) !== didOfDidUrl(String(payload.aud))
      ) {
        failWith(
          'The request token issuer does not match audience of the response token',
          VerificationInvalidReason.JWT_VERIFIER_MISMATCHED,
        )
      }
      if (request.aud && didOfDidUrl(String(request.aud)) !== didOfDidUrl(issuerDid)) {
        failWith(
          'The token issuer does not match audience of the request token',
          VerificationInvalidReason.JWT_HOLDER_MISMATCHED,
        )
      }
    }
    if (report) {
      this.sendVpEvent({
        link: issuerDid,
        name: CredentialEventName.VP_VERIFIED_JWT,
        verificationMetadata: { isValid: true },
      })
    }
  }

  async signJWTObject(object: JwtObject, encryptedSeed: string, password: string): Promise<JwtObject> {
    const signed = await this.jwt.signJwtObject(object, encryptedSeed, password)
    if (object.payload?.typ === 'credentialResponse') {
      this.sendVpEvent({
        link: object.payload.iss,
        secondaryLink: object.payload.jti,
        name: CredentialEventName.VP_SIGNED_JWT,
      })
    }
    return signed
  }

  // ---- credentials -----------------------------------------------------------------------------------------

  async _getCredentialIssuerPublicKey(keyId: string, didDocument?: any): Promise<Uint8Array> {
    const document = await this._resolveDidIfNoDidDocument(keyIdToDid(keyId), didDocument)
    return findPublicKey(keyId, document)
  }

  async _validateLegacyCredential(
    credential: any,
    holderKeyId?: string,
    didDocument?: any,
  ): Promise<CredentialValidationResult> {
    const id = idText(credential)
    const expires = Date.parse(credential?.expires)
    if (!Number.isNaN(expires) && expires < Date.now())
      return { result: false, error: `${id}: VC is expired.` }
    if (holderKeyId) {
      const subject = credential.claim ? credential.claim.id : credential.credentialSubject?.id
      if (typeof subject !== 'string' || didOfDidUrl(keyIdToDid(holderKeyId)) !== didOfDidUrl(subject)) {
        return { result: false, error: `${id}: Holder is not the subject of VC.` }
      }
    }
    try {
      const keyId = credential.proof?.creator ?? credential.proof?.verificationMethod
      if (typeof keyId !== 'string') throw new Error('The proof names no key.')
      const publicKey = await this._getCredentialIssuerPublicKey(keyId, didDocument)
      const getJsonLdDigest = this.dependencies.getJsonLdDigest ?? missing('a JSON-LD digest')
      const { digest, signature } = await getJsonLdDigest(credential)
      const verified = verifyDigest(digest, publicKey, signature)
      if (!verified) return { result: false, error: `${id}: Signature is not valid.` }
    } catch (error) {
      return { result: false, error: `${id}: ${errorMessage(error)}` }
    }
    return { result: true, error: '' }
  }

  private verifySuiteFactory(proofType: string) {
    const factory = this.tools.verifySuiteFactories[proofType]
    if (!factory) throw new Error(`Unsupported proofType: ${proofType}`)
    return factory
  }

  /** The verdict on a credential, always as a result record: what cannot be checked is not valid. */
  async validateCredential(
    credential: any,
    holderKeyId?: string,
    didDocument?: any,
  ): Promise<CredentialValidationResult> {
    try {
      return await this._validateCredential(credential, holderKeyId, didDocument)
    } catch (error) {
      return { result: false, error: `${idText(credential)}: ${errorMessage(error)}` }
    }
  }

  private async _validateCredential(
    credential: any,
    holderKeyId?: string,
    didDocument?: any,
  ): Promise<CredentialValidationResult> {
    if (credential && typeof credential === 'object' && 'claim' in credential) {
      return this._validateLegacyCredential(credential, holderKeyId, didDocument)
    }
    // A malformed credential is refused for what it is, before its issuer is looked up at all.
    const malformed = credentialDataModelErrors(credential)
    if (malformed.length) return this.refuseCredential(credential, malformed, holderKeyId, didDocument)
    const issuerDid = typeof credential.issuer === 'string' ? credential.issuer : credential.issuer.id
    let issuerDocument: any
    try {
      issuerDocument = await this._resolveDidIfNoDidDocument(String(issuerDid), didDocument)
    } catch (error) {
      return { result: false, error: `${idText(credential)}: ${errorMessage(error)}` }
    }
    const documentLoader = this._createDocumentLoader({ [didOfDidUrl(String(issuerDid))]: issuerDocument })

    const proofType = proofTypeOf(credential)
    if (proofType === 'BbsBlsSignatureProof2020') {
      return this.tools.validateBbsSegmentProof({
        credential,
        issuerDidDocument: issuerDocument,
        documentLoader,
      })
    }

    const outcome = await validateVCV1({
      compactProof: proofType === 'BbsBlsSignature2020',
      documentLoader,
      getVerifySuite: async ({ proofType, verificationMethod, controller }) => {
        const publicKey = findPublicKey(verificationMethod, issuerDocument)
        return this.verifySuiteFactory(proofType)(publicKey, verificationMethod, controller)
      },
      getProofPurposeOptions: async ({ proofPurpose, controller }) => {
        if (proofPurpose !== 'assertionMethod') throw new Error(`Unsupported proofPurpose: ${proofPurpose}`)
        return {
          controller: await this._resolveDidIfNoDidDocument(controller, didDocument ?? issuerDocument),
        }
      },
    })(credential)

    if (outcome.kind === 'invalid') {
      return this.refuseCredential(credential, outcome.errors, holderKeyId, didDocument)
    }

    const validated = outcome.data
    const validatedHolder: string | undefined = validated.holder?.id
    if (
      holderKeyId &&
      (typeof validatedHolder !== 'string' ||
        didOfDidUrl(validatedHolder) !== didOfDidUrl(keyIdToDid(holderKeyId)))
    ) {
      if (validated.holder) {
        this.sendVcEvent(validated, {
          link: didOfDidUrl(String(validatedHolder)),
          name: CredentialEventName.VC_VERIFIED,
          verificationMetadata: {
            isValid: false,
            invalidReason: VerificationInvalidReason.HOLDER_MISMATCHED,
          },
        })
      }
      return {
        result: false,
        error: `${idText(validated)}: The provided holder is not holder of this credential.`,
      }
    }

    const status = await this._checkCredentialStatus(validated)
    if (!status.verified) {
      if (validated.holder) {
        this.sendVcEvent(validated, {
          link: didOfDidUrl(String(validatedHolder)),
          name: CredentialEventName.VC_VERIFIED,
          verificationMetadata: { isValid: false, invalidReason: VerificationInvalidReason.REVOKED },
        })
      }
      return {
        result: false,
        error:
          status.error?.message ??
          `${idText(validated)}: Credential revocation status check result is negative.`,
      }
    }
    if (validated.holder) {
      this.sendVcEvent(validated, {
        link: didOfDidUrl(String(validatedHolder)),
        name: CredentialEventName.VC_VERIFIED,
      })
    }
    return { result: true, error: '' }
  }

  /** The answer to a credential the processor (or the data-model check before it) finds invalid. */
  private async refuseCredential(
    credential: any,
    errors: { kind: string; message: string }[],
    holderKeyId?: string,
    didDocument?: any,
  ): Promise<CredentialValidationResult> {
    try {
      const legacy = await this._validateLegacyCredential(credential, holderKeyId, didDocument)
      if (legacy.result) return legacy
    } catch {
      // The legacy form is only a second chance; its own failure changes nothing.
    }
    const joined = joinErrors(errors)
    if (credential?.holder) {
      this.sendVcEvent(credential, {
        link: credential.holder.id,
        name: CredentialEventName.VC_VERIFIED,
        verificationMetadata: {
          isValid: false,
          invalidReason: VerificationInvalidReason.ERROR,
          errorMessage: joined,
        },
      })
    }
    return { result: false, error: `${idText(credential)}: The following errors have occurred:\n${joined}` }
  }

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

  getIssuerForSigning(keyType: string, keys: WalletSigningKeys): SignerRecord {
    const didPart = keyIdToDid(keys.keyId)
    switch (keyType) {
      case 'ecdsa':
        return { did: keys.did, keyId: keys.keyId, privateKey: keys.primaryPrivateKeyHex }
      case 'rsa':
        return { did: keys.did, keyId: `${didPart}#secondary`, privateKey: keys.externalPrivateKey('rsa') }
      case 'bbs':
        return {
          did: keys.did,
          keyId: `${didPart}#bbs`,
          privateKey: keys.externalPrivateKey('bbs'),
          publicKey: keys.externalPublicKey('bbs'),
        }
      default:
        throw new Error(`Unsupported key type '${keyType}`)
    }
  }

  postprocessCredentialToSign(credential: any, keyType: string): any {
    if (keyType !== 'bbs') return credential
    const context = Array.isArray(credential['@context']) ? credential['@context'] : [credential['@context']]
    return {
      ...credential,
      '@context': [...context.filter((entry: unknown) => entry !== BBS_CONTEXT_V1_URL), BBS_CONTEXT_V1_URL],
    }
  }

  private walletKeys(encryptedSeed: string, password: string): Promise<WalletSigningKeys> {
    const factory = this.dependencies.walletKeys ?? missing('wallet keys')
    return factory(encryptedSeed, password)
  }

  async signCredential(
    unsigned: any,
    encryptedSeed: string,
    password: string,
    keyType: string = 'ecdsa',
  ): Promise<any> {
    if (!['ecdsa', 'rsa', 'bbs'].includes(keyType)) throw new Error(`Unsupported key type '${keyType}`)
    const keys = await this.walletKeys(encryptedSeed, password)
    const issuer = this.getIssuerForSigning(keyType, keys)
    const credential = this.postprocessCredentialToSign(unsigned, keyType)
    const signSuite = this.tools.signSuites[keyType]
    if (!signSuite) throw new Error(`Unsupported key type '${keyType}`)
    if (credential.holder) {
      this.sendVcEvent(credential, {
        link: didOfDidUrl(String(credential.holder.id)),
        secondaryLink: credential.id,
        name: CredentialEventName.VC_SIGNED,
      })
    }
    return buildVCV1({
      unsigned: credential,
      issuer,
      compactProof: keyType === 'bbs',
      getSignSuite: signSuite,
      documentLoader: this._createDocumentLoader(),
      getProofPurposeOptions: async () => ({ controller: await keys.didDocument(this._didResolver) }),
    })
  }

  // ---- presentations ---------------------------------------------------------------------------------------

  async signPresentation(input: {
    vp: any
    encryption: { seed: string; key: string }
    purpose: { challenge?: string; domain?: string }
  }): Promise<any> {
    const keys = await this.walletKeys(input.encryption.seed, input.encryption.key)
    const signed = await buildVPV1({
      unsigned: input.vp,
      holder: { did: keys.did, keyId: keys.keyId, privateKey: keys.primaryPrivateKeyHex },
      getSignSuite: ({ keyId, privateKey, controller }) =>
        createEcdsaSecp256k1SignSuite({ keyId, privateKey, controller }),
      documentLoader: this._createDocumentLoader(),
      getProofPurposeOptions: () => ({ challenge: input.purpose.challenge, domain: input.purpose.domain }),
    })
    this.sendVpEvent({ link: keys.did, secondaryLink: input.vp?.id, name: CredentialEventName.VP_SIGNED })
    return signed
  }

  async validatePresentation(presentation: any, didDocument?: any): Promise<PresentationValidationResult> {
    const outcome = await validateVPV1({
      documentLoader: this._createDocumentLoader(),
      getVerifySuite: async ({ proofType, verificationMethod, controller }) => {
        if (proofType !== ECDSA_SECP256K1_SIGNATURE_2019)
          throw new Error(`Unsupported proofType: ${proofType}`)
        const controllerDocument = await this._resolveDidIfNoDidDocument(controller, didDocument)
        const publicKey = findPublicKey(verificationMethod, controllerDocument)
        return this.verifySuiteFactory(proofType)(publicKey, verificationMethod, controller)
      },
      getProofPurposeOptions: async ({ proofPurpose, controller }) => {
        if (proofPurpose !== 'authentication' && proofPurpose !== 'assertionMethod') {
          throw new Error(`Unsupported proofPurpose: ${proofPurpose}`)
        }
        return { controller: await this._resolveDidIfNoDidDocument(controller, didDocument) }
      },
      // Credentials inside get the whole credential check: every proof type the tools know, and revocation.
      validateCredential: async (credential) => {
        // The caller's document stands for the holder; it serves a credential the holder issued itself.
        const outcome = await this.validateCredential(credential, undefined, didDocument)
        return outcome.result ? [] : [{ kind: 'invalid_credential', message: outcome.error }]
      },
    })(presentation)

    if (outcome.kind === 'invalid') {
      const joined = joinErrors(outcome.errors)
      this.sendVpEvent({
        link: presentation?.holder?.id,
        name: CredentialEventName.VP_VERIFIED,
        verificationMetadata: {
          isValid: false,
          invalidReason: VerificationInvalidReason.ERROR,
          errorMessage: joined,
        },
      })
      return {
        result: false,
        error: `${idText(presentation)}: The following errors have occurred:\n${joined}`,
      }
    }
    this.sendVpEvent({
      link: didOfDidUrl(String(outcome.data.holder?.id)),
      name: CredentialEventName.VP_VERIFIED,
      verificationMetadata: { isValid: true },
    })
    return { result: true, data: outcome.data }
  }

  // ---- segment proofs --------------------------------------------------------------------------------------

  _buildFragment(credential: any, paths: string[]): Record<string, any> {
    return buildRevealDocument(credential, paths)
  }

  async deriveSegmentProof(credential: any, paths: string[], didDocument?: any): Promise<any> {
    const subject = credential?.credentialSubject
    if (subject && typeof subject === 'object' && 'id' in subject) {
      throw new Error('Segment proof cannot be derived when "credentialSubject.id" is present')
    }
    const issuerDid = typeof credential.issuer === 'string' ? credential.issuer : credential.issuer?.id
    const issuerDocument = await this._resolveDidIfNoDidDocument(String(issuerDid), didDocument)
    const documentLoader = this._createDocumentLoader({ [didOfDidUrl(String(issuerDid))]: issuerDocument })
    const revealDocument = this._buildFragment(credential, paths)
    return this.tools.deriveBbsSegmentProof({ credential, revealDocument, documentLoader })
  }
}

export { Corvanta as Corvanti }
