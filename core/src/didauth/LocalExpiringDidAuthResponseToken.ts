import { DidAuthRequestToken } from './DidAuthRequestToken'
import { DidAuthResponseToken } from './DidAuthResponseToken'
import { InvalidArgumentError } from '../common'

/** A cached response token and the local time after which it is no longer used. */
export class LocalExpiringDidAuthResponseToken {
  static readonly DEFAULT_EXPIRY_BUFFER = 5000

  private constructor(
    private readonly _responseToken: DidAuthResponseToken,
    readonly expireAt: number,
  ) {}

  static initialize(
    localRequestTime: number,
    responseToken: string,
    buffer: number = LocalExpiringDidAuthResponseToken.DEFAULT_EXPIRY_BUFFER,
  ): LocalExpiringDidAuthResponseToken {
    const parsed = DidAuthResponseToken.fromString(responseToken)
    const expireAt = LocalExpiringDidAuthResponseToken.calculateExpireAt(
      localRequestTime,
      buffer,
      parsed.requestToken,
    )
    return new LocalExpiringDidAuthResponseToken(parsed, expireAt)
  }

  /**
   * The request's expiry moved onto the local clock: the service's clock may run ahead of or behind ours,
   * and `createdAt` against the moment we asked tells by how much. The buffer comes off: a response is given
   * up `buffer` ms before the service would refuse it, so no call is sent with a token already expired there
   * (a refusal is neither cleared nor retried).
   */
  static calculateExpireAt(localRequestTime: number, buffer: number, request: DidAuthRequestToken): number {
    const offset = localRequestTime - Number(request.createdAt)
    const expireAt = Number(request.exp) + offset - buffer
    if (typeof request.createdAt !== 'number' || typeof request.exp !== 'number' || Number.isNaN(expireAt))
      throw new InvalidArgumentError('could not calculate expiry time')
    return expireAt
  }

  isExpiredAt(time: number): boolean {
    return this.expireAt < time
  }

  toString(): string {
    return this._responseToken.toString()
  }
}
