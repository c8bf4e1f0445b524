import { profile, ConfigurationError, InvalidArgumentError, UnauthorisedError } from '../common'
import { JwtService } from '../crypto'
import type { Corvanta } from '../credentials'
import { DID_AUTH_RESPONSE } from './buildResponseJwtObject'
import { DEFAULT_REQUEST_TOKEN_VALID_IN_MS } from './constants'
import { DidAuthResponseToken } from './DidAuthResponseToken'
import { plainDid } from './plainDid'
import type { Signer } from './Signer'

const DID_AUTH_REQUEST = 'DidAuthRequest'

const NO_REQUEST_TOKEN = 'Response does not contain request token'
const HOLDER_MISMATCH = 'The token issuer does not match audience of the request token'
const VERIFIER_MISMATCH = 'The request token issuer does not match audience of the response token'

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
    if (!corvanta) throw new ConfigurationError('Verifying DID-auth responses needs the credential engine')
    const response = DidAuthResponseToken.fromString(responseToken)
    const request = response.requestToken
    // Any signed token of this verifier (a credential offer, say) wrapped in a token of the caller's is not a
    // DID-auth answer: only a response of this protocol to a request of this protocol is.
    if (response.typ !== DID_AUTH_RESPONSE || request.typ !== DID_AUTH_REQUEST)
      throw new InvalidArgumentError(NO_REQUEST_TOKEN)
    const requestToken = request.toString()
    await corvanta.validateJWT(requestToken)
    await corvanta.validateJWT(responseToken, requestToken)
    // The engine skips a pairing check whose member is absent; here both parties must be named, and match.
    if (request.aud === '' || request.aud !== response.iss) throw new UnauthorisedError(HOLDER_MISMATCH)
    if (response.aud === '' || response.aud !== request.iss) throw new UnauthorisedError(VERIFIER_MISMATCH)
    // Checked last on purpose: a request of another verifier is only named as such once both signatures hold.
    if (request.iss !== plainDid(this._verifierDid))
      throw new UnauthorisedError('Issuer of request is not valid')
    return true
  }
}
