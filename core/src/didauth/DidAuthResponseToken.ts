/*
 * Unpacks a response token together with the request token nested in its payload, keeping the
 * original text of both so that later checks can run on the exact strings.
 */
import { decodeToken } from './decodeToken'
import { DidAuthRequestToken } from './DidAuthRequestToken'

/** A response token with the request it answers. */
export class DidAuthResponseToken {
  private constructor(
    private readonly _token: string,
    readonly requestToken: DidAuthRequestToken,
  ) {}

  static fromString(token: string): DidAuthResponseToken {
    const { payload } = decodeToken(token)
    // A missing, non-string or empty request is refused here, before it is decoded.
    if (typeof payload.requestToken !== 'string' || payload.requestToken === '')
      throw new Error('Response does not contain request token')
    return new DidAuthResponseToken(token, DidAuthRequestToken.fromString(payload.requestToken))
  }

  toString(): string {
    return this._token
  }
}
