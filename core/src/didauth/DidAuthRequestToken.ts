import { decodeToken } from './decodeToken'
import { plainDid } from './plainDid'

/** A request token as the verifier issued it: who issued it, when, and until when it holds. */
export class DidAuthRequestToken {
  private constructor(
    private readonly _token: string,
    readonly iss: string,
    readonly createdAt: number | undefined,
    readonly exp: number | undefined,
  ) {}

  static fromString(token: string): DidAuthRequestToken {
    const { payload } = decodeToken(token)
    const iss = typeof payload.iss === 'string' ? plainDid(payload.iss) : ''
    return new DidAuthRequestToken(token, iss, payload.createdAt, payload.exp)
  }

  toString(): string {
    return this._token
  }
}
