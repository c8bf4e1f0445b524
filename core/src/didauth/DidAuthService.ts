/*
 * Lets a party that holds a DID take either side of DID-auth: issue request tokens, answer them,
 * and verify the answers. The constructor reduces both forms of options to one DID, key id and key
 * vault, which later calls read but do not change. Operations that sign locally or verify build a
 * new signer from these and hand the work to a client or server service made for that call. The
 * cloud wallet route and the expiry check use none of this state.
 */
import { CloudWalletApiService } from '../clients'
import {
  extractSDKVersion,
  profile,
  resolveUrl,
  Service,
  UndecodableTokenError,
  InvalidArgumentError,
} from '../common'
import { Corvanta } from '../credentials'
import { KeysService } from '../crypto'
import { DidDocumentService } from '../did'
import { createDidAuthKeyVault } from './createDidAuthKeyVault'
import { decodeToken } from './decodeToken'
import { DidAuthClientService, type CreateResponseTokenOptions } from './DidAuthClientService'
import { DidAuthCloudService } from './DidAuthCloudService'
import { DidAuthServerService } from './DidAuthServerService'
import { plainDid } from './plainDid'
import { Signer, type DidAuthKeyVault } from './Signer'

export interface DidAuthKeyVaultOptions {
  did: string
  keyVault: DidAuthKeyVault
  keyId?: string
}

export interface DidAuthSeedOptions {
  encryptedSeed: string
  /** The password of the encrypted seed. */
  encryptionKey: string
}

export type DidAuthServiceOptions = DidAuthKeyVaultOptions | DidAuthSeedOptions

export interface VerifyDidAuthOptions {
  environment: string
  accessApiKey: string
}

/** One entry to DID-auth for a party holding a DID: issue, answer and check tokens. */
@profile()
export class DidAuthService {
  private readonly _options: Required<DidAuthKeyVaultOptions>

  constructor(options: DidAuthServiceOptions) {
    this._options = DidAuthService.convertToKeyVaultOptions(options)
  }

  /**
   * Both members must be truthy, so an empty `did` sends the options down the seed path. Options
   * carrying a key vault and a seed count as key vault options.
   */
  static isOptionsWithKeyVault(options: DidAuthServiceOptions): options is DidAuthKeyVaultOptions {
    const candidate = options as Partial<DidAuthKeyVaultOptions>
    return Boolean(candidate.did && candidate.keyVault)
  }

  /**
   * The "#primary" fallback matches "elem" documents. A "jolo" document lists its key under
   * "keys-1", so a caller bringing a vault for one must pass `keyId`.
   */
  static computeKeyId(options: DidAuthKeyVaultOptions): string {
    return options.keyId ?? `${plainDid(options.did)}#primary`
  }

  static convertToKeyVaultOptions(options: DidAuthServiceOptions): Required<DidAuthKeyVaultOptions> {
    if (DidAuthService.isOptionsWithKeyVault(options)) {
      return { did: options.did, keyVault: options.keyVault, keyId: DidAuthService.computeKeyId(options) }
    }
    // DID, key id and vault all come from one key service, so signatures match the key the id
    // names. An anchored seed without metadata makes `getMyDid` throw, and construction fails with
    // it.
    const keysService = new KeysService(options.encryptedSeed, options.encryptionKey)
    const documentService = DidDocumentService.createDidDocumentService(keysService)
    return {
      did: documentService.getMyDid(),
      keyId: documentService.getKeyId(),
      keyVault: createDidAuthKeyVault(keysService),
    }
  }

  createSigner(): Signer {
    const { did, keyId, keyVault } = this._options
    return new Signer({ did, keyId, keyVault })
  }

  async createDidAuthRequestToken(audienceDid: string, expiresAt?: number): Promise<string> {
    const ownDid = plainDid(this._options.did)
    // Issuing needs no credential engine, hence the null. An `expiresAt` that is not later than
    // now is replaced by the default period, not refused.
    const server = new DidAuthServerService(ownDid, this.createSigner(), null)
    return server.createDidAuthRequestToken(plainDid(audienceDid), expiresAt)
  }

  async createDidAuthResponseToken(
    requestToken: string,
    options?: CreateResponseTokenOptions,
  ): Promise<string> {
    return new DidAuthClientService(this.createSigner()).createDidAuthResponseToken(requestToken, options)
  }

  async createDidAuthResponseTokenThroughCloudWallet(
    requestToken: string,
    accessApiKey: string,
    cloudWalletAccessToken: string,
    environment: string,
  ): Promise<string> {
    const cloudWalletApi = new CloudWalletApiService({
      cloudWalletUrl: resolveUrl(Service.CLOUD_WALLET_API, environment),
      accessApiKey,
      sdkVersion: extractSDKVersion(),
    })
    return new DidAuthCloudService(cloudWalletApi, cloudWalletAccessToken).createDidAuthResponseToken(
      requestToken,
    )
  }

  async verifyDidAuthResponseToken(responseToken: string, options: VerifyDidAuthOptions): Promise<true> {
    const corvanta = new Corvanta({
      registryUrl: resolveUrl(Service.REGISTRY, options.environment),
      apiKey: options.accessApiKey,
    })
    // Our DID is compared with the issuer of the embedded request, so an answer to another
    // verifier's request is rejected. Failure throws; false is never returned.
    const server = new DidAuthServerService(plainDid(this._options.did), this.createSigner(), corvanta)
    return server.verifyDidAuthResponseToken(responseToken)
  }

  isTokenExpired(token: string): boolean {
    const { payload } = decodeToken(token)
    if (payload.exp === undefined || payload.exp === null)
      throw new InvalidArgumentError("Token doesn't have 'exp' field")
    // An `exp` that is no time must not read as "never expires".
    const exp =
      typeof payload.exp === 'number' || typeof payload.exp === 'string'
        ? new Date(payload.exp).getTime()
        : NaN
    if (Number.isNaN(exp)) throw new UndecodableTokenError("Token's 'exp' field is not a time")
    // Numbers count as epoch milliseconds: 1700000000 falls in January 1970 and reads as expired.
    // A token whose `exp` equals the current millisecond still holds.
    return exp < Date.now()
  }
}
