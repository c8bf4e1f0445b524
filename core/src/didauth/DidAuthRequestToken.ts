import { decodeToken } from './decodeToken'
import { plainDid } from './plainDid'

/** A request token as the verifier issued it: who issued it, when, and until when it holds. */
export class DidAuthRequestToken {
  private constructor(
    private readonly _token: string,
    readonly iss: string,
    readonly createdAt: number | undefined,
    readonly exp: number | undefined,
    /** What the token says it is: "DidAuthRequest" for a request of this protocol. */
    readonly typ: unknown,
    /** The plain DID the request was made for, or '' when it names none. */
    readonly aud: string,
  ) {}

  static fromString(token: string): DidAuthRequestToken {
    const { payload } = decodeToken(token)
    const iss = typeof payload.iss === 'string' ? plainDid(payload.iss) : ''
    const aud = typeof payload.aud === 'string' ? plainDid(payload.aud) : ''
    return new DidAuthRequestToken(token, iss, payload.createdAt, payload.exp, payload.typ, aud)
  }

  toString(): string {
    return this._token
  }
}
