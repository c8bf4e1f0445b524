import type { CredentialCryptographyTools, GeneratedKey } from '../../credentials'

/** What each platform hands every wallet: signature suites, key generators, message encryption, hashing. */
export interface PlatformCryptographyTools extends CredentialCryptographyTools {
  keyGenerators: Record<string, () => Promise<GeneratedKey>>
  encryptByPublicKey?(publicKey: Uint8Array, value: unknown): Promise<string>
  decryptByPrivateKey?(privateKey: Uint8Array, encryptedText: string): Promise<any>
  /**
   * Optional: `decryptByPrivateKey` of many texts, one outcome (`value` or `error`) per text in order. A record
   * that replaces `decryptByPrivateKey` replaces this too, or leaves it out.
   */
  decryptManyByPrivateKey?(
    privateKey: Uint8Array,
    encryptedTexts: string[],
  ): Promise<({ value: any; error?: undefined } | { error: unknown; value?: undefined })[]>
  computePersonalHash?(key: Uint8Array, text: string): Promise<string>
}
