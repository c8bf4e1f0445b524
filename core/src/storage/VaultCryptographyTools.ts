/**
 * What the vault storage needs of the platform's cryptography tools: encryption to a public key, decryption
 * with a private key, and a keyed hash. Every platform record that offers them fits.
 */
export interface VaultCryptographyTools {
  encryptByPublicKey?(publicKey: Uint8Array, value: unknown): Promise<string>
  decryptByPrivateKey?(privateKey: Uint8Array, encryptedText: string): Promise<unknown>
  /**
   * Optional: `decryptByPrivateKey` of many texts, one outcome (`value` or `error`) per text in order. A record
   * that replaces `decryptByPrivateKey` replaces this too, or leaves it out.
   */
  decryptManyByPrivateKey?(
    privateKey: Uint8Array,
    encryptedTexts: string[],
  ): Promise<({ value: unknown; error?: undefined } | { error: unknown; value?: undefined })[]>
  computePersonalHash?(key: Uint8Array, text: string): Promise<string>
}

/** The wallet's own key pair, as its key service gives it. */
export interface VaultKeys {
  getOwnPublicKey(): Uint8Array
  getOwnPrivateKey(): Uint8Array
}
