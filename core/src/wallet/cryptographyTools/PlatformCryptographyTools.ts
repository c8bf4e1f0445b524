import type { CredentialCryptographyTools, GeneratedKey } from '../../credentials'

/** What each platform hands every wallet: signature suites, key generators, message encryption, hashing. */
export interface PlatformCryptographyTools extends CredentialCryptographyTools {
  keyGenerators: Record<string, () => Promise<GeneratedKey>>
  encryptByPublicKey?(publicKey: Uint8Array, value: unknown): Promise<string>
  decryptByPrivateKey?(privateKey: Uint8Array, encryptedText: string): Promise<any>
  computePersonalHash?(key: Uint8Array, text: string): Promise<string>
}
