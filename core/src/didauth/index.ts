export { DEFAULT_REQUEST_TOKEN_VALID_IN_MS, DEFAULT_MAX_TOKEN_VALID_IN_MS } from './constants'
export { DidAuthRequestToken } from './DidAuthRequestToken'
export { DidAuthResponseToken } from './DidAuthResponseToken'
export { buildResponseJwtObject } from './buildResponseJwtObject'
export { Signer, type SignerOptions, type DidAuthKeyVault } from './Signer'
export { DidAuthClientService, type CreateResponseTokenOptions } from './DidAuthClientService'
export { DidAuthCloudService } from './DidAuthCloudService'
export { DidAuthServerService } from './DidAuthServerService'
export {
  DidAuthService,
  type DidAuthServiceOptions,
  type DidAuthKeyVaultOptions,
  type DidAuthSeedOptions,
  type VerifyDidAuthOptions,
} from './DidAuthService'
export { LocalExpiringDidAuthResponseToken } from './LocalExpiringDidAuthResponseToken'
export { DidAuthAdapter, type DidAuthResponder } from './DidAuthAdapter'
export { createDidAuthKeyVault } from './createDidAuthKeyVault'
