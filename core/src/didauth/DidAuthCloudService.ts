import { CloudWalletApiService } from '../clients'
import { profile } from '../common'
import { JwtService } from '../crypto'
import { buildResponseJwtObject } from './buildResponseJwtObject'

/** Answers a request through the cloud wallet, which signs with the user's keys it holds. */
@profile()
export class DidAuthCloudService {
  constructor(
    private readonly _cloudWalletApi: CloudWalletApiService,
    private readonly _accessToken: string,
  ) {}

  async createDidAuthResponseToken(requestToken: string): Promise<string> {
    const response = await buildResponseJwtObject(requestToken)
    const { body } = await this._cloudWalletApi.signJwt(response, this._accessToken)
    return JwtService.encodeObjectToJWT(body.jwtObject)
  }
}
