/**
 * What the vault storage needs of the platform's cryptography tools: encryption to a public key, decryption
 * with a private key, and a keyed hash. Every platform record that offers them fits.
 */
export interface VaultCryptographyTools {
  encryptByPublicKey?(publicKey: Uint8Array, value: unknown): Promise<string>
  decryptByPrivateKey?(privateKey: Uint8Array, encryptedText: string): Promise<unknown>
  computePersonalHash?(key: Uint8Array, text: string): Promise<string>
}

/** The wallet's own key pair, as its key service gives it. */
export interface VaultKeys {
  getOwnPublicKey(): Uint8Array
  getOwnPrivateKey(): Uint8Array
}
