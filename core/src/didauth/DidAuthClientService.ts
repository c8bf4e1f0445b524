import { profile, InvalidArgumentError } from '../common'
import { JwtService } from '../crypto'
import { buildResponseJwtObject } from './buildResponseJwtObject'
import { DEFAULT_MAX_TOKEN_VALID_IN_MS } from './constants'
import { DidAuthRequestToken } from './DidAuthRequestToken'
import type { Signer } from './Signer'

export interface CreateResponseTokenOptions {
  maxTokenValidInMs?: number
}

/** The wallet's side: answers a service's request token with a signed response. */
@profile()
export class DidAuthClientService {
  constructor(private readonly _signer: Signer) {}

  async createDidAuthResponseToken(
    requestToken: string,
    options: CreateResponseTokenOptions = {},
  ): Promise<string> {
    const request = DidAuthRequestToken.fromString(requestToken)
    const limit = options.maxTokenValidInMs ?? DEFAULT_MAX_TOKEN_VALID_IN_MS
    // A request that would hold for ever, or longer than the limit, would make the answer a standing pass.
    if (typeof request.exp !== 'number' || !(request.exp <= Date.now() + limit))
      throw new InvalidArgumentError(
        `request token can not be valid more than max token validity period of ${limit}ms`,
      )
    const response = await buildResponseJwtObject(requestToken)
    await this._signer.fillSignature(response)
    return JwtService.encodeObjectToJWT(response)
  }
}
