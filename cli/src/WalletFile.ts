import { Corvanta, CodedSdkError, KeysService, withDidData, type WalletData } from '@tavo/core/node'
import { invalidInput } from './CliError'
import { readJsonObject } from './jsonFile'
import { writeOutputFile } from './writeOutputFile'

export const WALLET_FILE_TYPE = 'TavoWallet'
export const DEFAULT_WALLET_FILE = 'wallet.json'

/**
 * A wallet on disk: the seed encrypted under the wallet password (the core's encrypted-seed form), and what
 * can be read without it. The password itself is never written anywhere.
 */
export interface WalletFileContent {
  type: typeof WALLET_FILE_TYPE
  version: 1
  did: string
  didDocumentKeyId: string
  didMethod: string
  encryptedSeed: string
  createdAt: string
  /** The account the wallet was signed up or logged in with, when it came from one. */
  account?: { username: string }
}

export class WalletFile {
  private constructor(
    readonly path: string,
    readonly content: WalletFileContent,
  ) {}

  static read(path: string): WalletFile {
    const content = readJsonObject(path)
    if (content.type !== WALLET_FILE_TYPE || typeof content.encryptedSeed !== 'string') {
      throw invalidInput(`${path} is not a tavo wallet file`)
    }
    return new WalletFile(path, content as WalletFileContent)
  }

  /** Opens the seed with the password; a wrong one is the core's "COR-24". */
  open(password: string): WalletData {
    try {
      KeysService.decryptSeed(this.content.encryptedSeed, password)
    } catch (error) {
      throw new CodedSdkError('COR-24', {}, error)
    }
    return { ...this.content, password }
  }

  /**
   * Writes a wallet whose seed is encrypted under `fromPassword` (the account's key, for a signed-in wallet)
   * as a file whose seed opens with `password`.
   */
  static async write(
    path: string,
    wallet: { encryptedSeed: string; password: string },
    password: string,
    options: { replace?: boolean; account?: { username: string } } = {},
  ): Promise<WalletFileContent> {
    const seed = KeysService.decryptSeed(wallet.encryptedSeed, wallet.password)
    const encryptedSeed =
      wallet.password === password
        ? wallet.encryptedSeed
        : await Corvanta.encryptSeed(seed.fullSeedHex, password)
    const { did, didDocumentKeyId } = await withDidData({ encryptedSeed, password })
    const content: WalletFileContent = {
      type: WALLET_FILE_TYPE,
      version: 1,
      did,
      didDocumentKeyId,
      didMethod: seed.didMethod,
      encryptedSeed,
      createdAt: new Date().toISOString(),
      ...(options.account ? { account: options.account } : {}),
    }
    writeOutputFile(path, `${JSON.stringify(content, null, 2)}\n`, { mode: 0o600, replace: options.replace })
    return content
  }
}
