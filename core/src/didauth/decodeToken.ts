import { ParametersValidator, UndecodableTokenError } from '../common'
import { JwtService, type JwtObject } from '../crypto'

const TOKEN_CANT_BE_DECODED = "Token can't be decoded"

/**
 * A compact token as an object. A value that is not text at all fails with "COR-1" naming it; a text that is
 * not a token fails with the DID-auth message, coded (`UndecodableTokenError`).
 */
export function decodeToken(token: string): JwtObject {
  if (typeof token !== 'string')
    ParametersValidator.check([{ isRequired: true, type: 'string', value: token }])
  try {
    return JwtService.fromJWT(token)
  } catch {
    throw new UndecodableTokenError(TOKEN_CANT_BE_DECODED)
  }
}
