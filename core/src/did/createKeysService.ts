import { KeysService, type JwtIssuerOf } from '../crypto'
import { DidDocumentService } from './DidDocumentService'

/** The DID a seed signs JWTs as: what the DID document service of the seed's method names. */
export const jwtIssuerOf: JwtIssuerOf = (keys) => DidDocumentService.createDidDocumentService(keys)

/** A key service over an encrypted seed that signs JWTs as the seed's own DID. */
export function createKeysService(encryptedSeed: string, password: string): KeysService {
  return new KeysService(encryptedSeed, password, jwtIssuerOf)
}
