/*
 * Parses exchange tokens with `JwtService` and leaves DID resolution and most checks to one
 * `Corvanta` engine. The two builders read the incoming request and return a token object that is
 * not signed here. Checking a share runs in a fixed order: the DIDs of the responder and the
 * issuers are resolved into the shared `_didMap`, the response token is validated, and then the
 * credentials and the request's requirements are checked. A bad token throws, while a bad
 * credential only adds to the errors of the result. The challenge check stands apart and does not
 * use the map.
 */
import {
  CodedSdkError,
  profile,
  stripParamsFromDidUrl,
  TokenExpiredError,
  UnauthorisedError,
} from '../common'
import { Corvanta, findPublicKey } from '../credentials'
import { DigestService, JwtService, KeysService, type JwtObject } from '../crypto'
import type { PlatformCryptographyTools } from './cryptographyTools'
import { unmetRequirements } from './unmetRequirements'

export interface HolderServiceOptions {
  registryUrl?: string
  metricsUrl?: string
  accessApiKey: string
}

export interface ShareVerificationResult {
  isValid: boolean
  /** The responder's DID. */
  did: string
  /** The response's `jti`: the nonce of the request it answers. */
  jti: string
  /**
   * Empty when the response carries no array. The list is filled in for a failed check too, so
   * read `isValid` before using it.
   */
  suppliedCredentials: any[]
  errors: string[]
}

/**
 * Accepts both shapes of issuer: `'did:x:1'` and `{ id: 'did:x:1' }` give the same string. A
 * credential without an issuer gives the text `'undefined'` instead of throwing here.
 */
function issuerKeyIdOf(credential: any): string {
  const issuer = credential?.issuer
  return String(typeof issuer === 'string' ? issuer : issuer?.id)
}

/**
 * Both ends of an exchange that needs no backend: the holder's unsigned answers to offers and share requests,
 * the verifier's check of a share response, and the check that a presentation's challenge is one this wallet
 * issued.
 */
@profile()
export class HolderService {
  /**
   * DID documents by DID, kept for the life of the service. A new resolution of the same DID
   * overwrites its entry.
   */
  readonly _didMap = new Map<string, any>()
  readonly _corvantaService: Corvanta
  readonly _digestService = new DigestService()

  constructor(
    options: HolderServiceOptions,
    platformCryptographyTools: PlatformCryptographyTools,
    eventComponent: string,
  ) {
    this._corvantaService = new Corvanta(
      {
        apiKey: options.accessApiKey,
        registryUrl: options.registryUrl,
        metricsUrl: options.metricsUrl,
        component: eventComponent,
      },
      platformCryptographyTools,
    )
  }

  _keyIdToDid(keyId: string): string {
    return JwtService.keyIdToDid(keyId)
  }

  /**
   * Asks the engine on every call without looking in the map first; the map only hands the
   * document on to later steps.
   */
  async _resolveDid(did: string): Promise<any> {
    const document = await this._corvantaService.resolveDid(did)
    this._didMap.set(did, document)
    return document
  }

  async _resolveUniqDIDs(dids: readonly string[]): Promise<void> {
    // The set drops repeats, so three credentials from one issuer cost one resolution. A single
    // failed resolution rejects the whole call.
    await Promise.all([...new Set(dids)].map((did) => this._resolveDid(did)))
  }

  async buildCredentialOfferResponse(offerRequestToken: string): Promise<JwtObject> {
    const request = JwtService.fromJWT(offerRequestToken)
    const { callbackURL, offeredCredentials } = request.payload.interactionToken ?? {}
    // Every offered credential is accepted. A request without an offer list gives an empty
    // selection.
    const selectedCredentials = Array.isArray(offeredCredentials) ? [...offeredCredentials] : []
    return JwtService.buildJWTInteractionToken(
      { callbackURL, selectedCredentials },
      'credentialOfferResponse',
      request,
    )
  }

  async buildCredentialResponse(
    shareRequestToken: string,
    suppliedCredentials: unknown[],
  ): Promise<JwtObject> {
    const request = JwtService.fromJWT(shareRequestToken)
    const { callbackURL } = request.payload.interactionToken ?? {}
    return JwtService.buildJWTInteractionToken(
      { callbackURL, suppliedCredentials },
      'credentialResponse',
      request,
    )
  }

  async verifyCredentialShareResponse(
    shareResponseToken: string,
    shareRequestToken?: string,
    isHolderMustBeSubject = true,
  ): Promise<ShareVerificationResult> {
    const response = JwtService.fromJWT(shareResponseToken)
    const { iss, jti } = response.payload
    const supplied: unknown = response.payload.interactionToken?.suppliedCredentials
    const suppliedCredentials: any[] = Array.isArray(supplied) ? supplied : []
    const responderKeyId = String(iss)
    const did = this._keyIdToDid(responderKeyId)
    // Keeps the order of `suppliedCredentials`, because the loop below finds each issuer's
    // document by the credential's index.
    const issuerDids = suppliedCredentials.map((credential) => this._keyIdToDid(issuerKeyIdOf(credential)))
    // Must finish before the checks below, which read their documents from `_didMap` and would
    // otherwise get undefined.
    await this._resolveUniqDIDs([did, ...issuerDids])

    try {
      await this._corvantaService.validateJWT(shareResponseToken, shareRequestToken, this._didMap.get(did))
    } catch (error) {
      // Only expiry gets the SDK's own code; other validation failures pass through unchanged.
      if (error instanceof TokenExpiredError) throw new CodedSdkError('COR-19', {}, error)
      throw error
    }

    const request = shareRequestToken ? JwtService.fromJWT(shareRequestToken) : undefined
    // An answer that comes after the request closed is as late as an expired answer.
    if (request && typeof request.payload.exp === 'number' && request.payload.exp < Date.now()) {
      throw new CodedSdkError('COR-19', { expired: 'credentialShareRequestToken' })
    }

    // Failures are collected instead of ending at the first, so one result reports on all the
    // credentials.
    const errors: string[] = []
    for (const [index, credential] of suppliedCredentials.entries()) {
      // The responder's key ID is handed over only when the holder must be the subject; otherwise
      // the engine gets no holder to compare with.
      const { result, error } = await this._corvantaService.validateCredential(
        credential,
        isHolderMustBeSubject ? responderKeyId : undefined,
        this._didMap.get(issuerDids[index]!),
      )
      if (!result) errors.push(error)
    }
    // The engine checks each credential on its own; only here is the share as a whole held to the request.
    if (request) errors.push(...unmetRequirements(request, suppliedCredentials))

    return { isValid: errors.length === 0, did, jti, suppliedCredentials, errors }
  }

  async verifyPresentationChallenge(challenge: string, expectedIssuer: string): Promise<void> {
    const token = Corvanta.fromJwt(challenge)
    const { payload } = token
    // Both sides lose their DID URL parameters before the comparison, so a difference in
    // parameters alone does not reject the token.
    const expected = stripParamsFromDidUrl(expectedIssuer)
    if (stripParamsFromDidUrl(String(payload.iss)) !== expected) {
      throw new UnauthorisedError('Token not issued by expected issuer.')
    }
    // The key comes from the expected issuer's document, with the token's `kid` only choosing
    // within it. The signature is therefore tied to the issuer the caller named.
    const document = await this._corvantaService.resolveDid(this._keyIdToDid(expectedIssuer))
    const publicKey = findPublicKey(expected, document, payload.kid)
    const { digest, signature } = this._digestService.getTokenDigest(token)
    if (!KeysService.verify(digest, publicKey, signature))
      throw new UnauthorisedError('Signature on token is invalid')
    if (typeof payload.exp === 'number' && payload.exp < Date.now()) throw new TokenExpiredError()
  }
}
