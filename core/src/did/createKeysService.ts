import { KeysService, setDefaultJwtIssuerOf, type JwtIssuerOf } from '../crypto'
import { DidDocumentService } from './DidDocumentService'

/** The DID a seed signs JWTs as: what the DID document service of the seed's method names. */
export const jwtIssuerOf: JwtIssuerOf = (keys) => DidDocumentService.createDidDocumentService(keys)

// Every key service signs as its seed's DID unless it was made to sign as another: `new KeysService(seed,
// password)` and `KeysService.fromSeedAndPassword` are how callers make one.
setDefaultJwtIssuerOf(jwtIssuerOf)

/** A key service over an encrypted seed that signs JWTs as the seed's own DID. */
export function createKeysService(encryptedSeed: string, password: string): KeysService {
  return new KeysService(encryptedSeed, password, jwtIssuerOf)
}
