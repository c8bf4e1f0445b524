import { randomBytes } from '@noble/hashes/utils.js'
import { DEFAULT_DID_METHOD, ParametersValidator, InvalidArgumentError } from '../common'
import { JwtService, type JwtObject } from '../crypto'
import type { DidDocument } from '../did'
import { validateUsername } from '../users'

const SEED_LENGTH = 32

export type LoginType = 'email' | 'phone' | 'username'

/** The public toolbox: small operations that need no wallet. */
export const Util = {
  getDidFromToken(token: string): string {
    return JwtService.getDidFromToken(token)
  },

  getPublicKeyHexFromDidDocument(didDocument: DidDocument): string {
    const first = Array.isArray(didDocument?.publicKey) ? didDocument.publicKey[0] : undefined
    if (!first || typeof first.publicKeyHex !== 'string') {
      throw new InvalidArgumentError('The DID document has no public key in hexadecimal')
    }
    return first.publicKeyHex
  },

  // The method is validated but does not shape the seed, which is 32 random bytes for each
  // accepted method.
  async generateSeed(didMethod: string = DEFAULT_DID_METHOD): Promise<Uint8Array> {
    await ParametersValidator.validate([{ isRequired: false, type: 'didMethod', value: didMethod }])
    return randomBytes(SEED_LENGTH)
  },

  fromJWT(token: string): JwtObject {
    return JwtService.fromJWT(token)
  },

  getLoginType(login: string): LoginType {
    const { isEmailValid, isPhoneNumberValid } = validateUsername(login)
    // Email is tested before phone, and `username` is the fallback for whatever matches neither.
    if (isEmailValid) return 'email'
    if (isPhoneNumberValid) return 'phone'
    return 'username'
  },
}
