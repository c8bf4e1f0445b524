/**
 * What the vault storage needs of the platform's cryptography tools: encryption to a public key, decryption
 * with a private key, and a keyed hash. Every platform record that offers them fits.
 */
export interface VaultCryptographyTools {
  encryptByPublicKey?(publicKey: Uint8Array, value: unknown): Promise<string>
  decryptByPrivateKey?(privateKey: Uint8Array, encryptedText: string): Promise<unknown>
  /**
   * Optional: `decryptByPrivateKey` of many texts, one outcome (`value` or `error`) per text in order. A record
   * that replaces `decryptByPrivateKey` replaces this too, or leaves it out. With `encryptedOnly`, a text that
   * is not an encrypted message may fail instead of passing through (the vault refuses such entries itself).
   * `decrypted` marks a value opened from an encrypted message whose four members were hexadecimal (so the
   * caller need not check the text again); `jsonText`, where given, is the value's `JSON.stringify`.
   */
  decryptManyByPrivateKey?(
    privateKey: Uint8Array,
    encryptedTexts: string[],
    options?: { encryptedOnly?: boolean },
  ): Promise<
    (
      | { value: unknown; error?: undefined; decrypted?: boolean; jsonText?: string }
      | { error: unknown; value?: undefined; decrypted?: undefined }
    )[]
  >
  computePersonalHash?(key: Uint8Array, text: string): Promise<string>
}

/** The wallet's own key pair, as its key service gives it. */
export interface VaultKeys {
  getOwnPublicKey(): Uint8Array
  getOwnPrivateKey(): Uint8Array
}
