import { decodeToken } from './decodeToken'
import { DidAuthRequestToken } from './DidAuthRequestToken'
import { plainDid } from './plainDid'
import { InvalidArgumentError } from '../common'

/** A response token with the request it answers. */
export class DidAuthResponseToken {
  private constructor(
    private readonly _token: string,
    readonly requestToken: DidAuthRequestToken,
    /** What the token says it is: "DidAuthResponse" for a response of this protocol. */
    readonly typ: unknown,
    /** The plain DID that answered (the response's issuer), or '' when it names none. */
    readonly iss: string,
    /** The plain DID the response is addressed to, or '' when it names none. */
    readonly aud: string,
  ) {}

  static fromString(token: string): DidAuthResponseToken {
    const { payload } = decodeToken(token)
    if (typeof payload.requestToken !== 'string' || payload.requestToken === '')
      throw new InvalidArgumentError('Response does not contain request token')
    const did = (value: unknown) => (typeof value === 'string' ? plainDid(value) : '')
    return new DidAuthResponseToken(
      token,
      DidAuthRequestToken.fromString(payload.requestToken),
      payload.typ,
      did(payload.iss),
      did(payload.aud),
    )
  }

  toString(): string {
    return this._token
  }
}
