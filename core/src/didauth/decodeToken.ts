import { JwtService, type JwtObject } from '../crypto'

export const TOKEN_CANT_BE_DECODED = "Token can't be decoded"

/** A compact token as an object; anything that is not one fails with the DID-auth message. */
export function decodeToken(token: string): JwtObject {
  try {
    return JwtService.fromJWT(token)
  } catch {
    throw new Error(TOKEN_CANT_BE_DECODED)
  }
}
