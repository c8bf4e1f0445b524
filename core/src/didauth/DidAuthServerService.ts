/*
 * Issues signed request tokens for an audience DID and checks the responses that come back. A
 * response carries its request inside, so verification needs no stored state: both tokens are
 * validated, then the request's issuer is compared with this verifier's DID.
 */
import { profile } from '../common'
import { JwtService } from '../crypto'
import type { Corvanta } from '../credentials'
import { DEFAULT_REQUEST_TOKEN_VALID_IN_MS } from './constants'
import { DidAuthResponseToken } from './DidAuthResponseToken'
import { plainDid } from './plainDid'
import type { Signer } from './Signer'

export const DID_AUTH_REQUEST = 'DidAuthRequest'

/** The verifier's side: issues request tokens and checks the responses to them. */
@profile()
export class DidAuthServerService {
  /**
   * The engine may be left out by a party that only issues requests; verification throws without
   * it.
   */
  constructor(
    private readonly _verifierDid: string,
    private readonly _signer: Signer,
    private readonly _corvanta?: Corvanta | null,
  ) {}

  async createDidAuthRequestToken(audienceDid: string, expiresAt?: number): Promise<string> {
    const now = Date.now()
    const request = await JwtService.buildJWTInteractionToken(null, DID_AUTH_REQUEST, null)
    request.payload.aud = plainDid(audienceDid)
    // Times are absolute milliseconds. With now at 1000, an expiresAt of 5000 is kept, while 900,
    // 1000 or none gives 1000 plus the default period.
    request.payload.exp =
      typeof expiresAt === 'number' && expiresAt > now ? expiresAt : now + DEFAULT_REQUEST_TOKEN_VALID_IN_MS
    request.payload.createdAt = now
    // Signing comes after the payload is complete, as a later change to it would not be covered by
    // the signature.
    await this._signer.fillSignature(request)
    return JwtService.encodeObjectToJWT(request)
  }

  async verifyDidAuthResponseToken(responseToken: string): Promise<true> {
    const corvanta = this._corvanta
    if (!corvanta) throw new Error('Verifying DID-auth responses needs the credential engine')
    const response = DidAuthResponseToken.fromString(responseToken)
    const requestToken = response.requestToken.toString()
    await corvanta.validateJWT(requestToken)
    // The request text is passed along so the response is validated against the request it embeds.
    await corvanta.validateJWT(responseToken, requestToken)
    // Checked last on purpose: a request of another verifier is only named as such once both signatures hold.
    if (response.requestToken.iss !== plainDid(this._verifierDid))
      throw new Error('Issuer of request is not valid')
    return true
  }
}
