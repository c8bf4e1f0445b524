import { profile } from '../common'
import { LocalExpiringDidAuthResponseToken } from './LocalExpiringDidAuthResponseToken'

export interface DidAuthResponder {
  createDidAuthResponseToken(requestToken: string): Promise<string>
}

/** What the service clients hold: the wallet's DID, a way to answer requests, and the local expiry rule. */
@profile()
export class DidAuthAdapter {
  constructor(
    private readonly _did: string,
    private readonly _service: DidAuthResponder,
  ) {}

  get did(): string {
    return this._did
  }

  async createDidAuthResponseToken(requestToken: string): Promise<string> {
    return this._service.createDidAuthResponseToken(requestToken)
  }

  isResponseTokenExpired(responseToken: string, requestTime: number): boolean {
    return LocalExpiringDidAuthResponseToken.initialize(requestTime, responseToken).isExpiredAt(Date.now())
  }
}
