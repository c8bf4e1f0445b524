// An older wallet's legacy vault account on the devstack: its blobs are encrypted to the wallet's own key
// and put in through the stack's seeding route, as the older wallet's own uploads would have left them.
import type { KeysService } from '../../../src/crypto'
import type { DidAuthAdapter } from '../../../src/didauth'
import { BloomVaultStorageService, type MigrationEncryption } from '../../../src/storage'
import { encryptByPublicKey, mobileCryptographyTools, type BaseNetworkMember } from '../../../src/wallet'
import type { WalletStack } from '../../wallet/support/walletStack'

export const keysOf = (wallet: BaseNetworkMember): KeysService => (wallet as any)._keysService
export const adapterOf = (wallet: BaseNetworkMember): DidAuthAdapter => (wallet as any)._didAuthAdapter
export const accessKeyOf = (wallet: BaseNetworkMember): string => (wallet as any)._options.accessApiKey

export const legacyVaultUrl = (stack: WalletStack) => `${stack.stack.url}/vizur-erova`
export const migrationUrl = (stack: WalletStack) => `${stack.stack.url}/vault-migration-service`

export function legacyStorageOf(
  stack: WalletStack,
  wallet: BaseNetworkMember,
  encryptionService: MigrationEncryption,
): BloomVaultStorageService {
  return new BloomVaultStorageService(keysOf(wallet), mobileCryptographyTools, {
    accessApiKey: accessKeyOf(wallet),
    vaultUrl: legacyVaultUrl(stack),
    didAuthAdapter: adapterOf(wallet),
    encryptionService,
    migrationUrl: migrationUrl(stack),
  })
}

/** Appends blobs to the account of `did`; `null` leaves a slot that was deleted. Yields the slot numbers. */
export async function seedLegacyBlobs(
  stack: WalletStack,
  wallet: BaseNetworkMember,
  did: string,
  credentials: Array<unknown | null>,
): Promise<number[]> {
  const publicKey = keysOf(wallet).getOwnPublicKey()
  const cyphertexts = await Promise.all(
    credentials.map((credential) =>
      credential === null ? 'deleted' : encryptByPublicKey(publicKey, credential),
    ),
  )
  const answer = await globalThis.fetch(`${legacyVaultUrl(stack)}/devstack/blobs`, {
    method: 'POST',
    headers: { 'Api-Key': accessKeyOf(wallet), 'Content-Type': 'application/json' },
    body: JSON.stringify({ did, cyphertexts }),
  })
  if (answer.status !== 200) throw new Error(`seeding answered ${answer.status}: ${await answer.text()}`)
  const { ids } = (await answer.json()) as { ids: number[] }
  const deleted = ids.filter((_, index) => credentials[index] === null)
  if (deleted.length) await deleteSlots(stack, wallet, did, deleted)
  return ids
}

async function deleteSlots(stack: WalletStack, wallet: BaseNetworkMember, did: string, slots: number[]) {
  const storage = legacyStorageOf(stack, wallet, { encryptCredentials: async () => [] })
  if (storage.didEthr !== did) throw new Error("slots can only be emptied in the wallet's own account")
  const accessToken = await storage._authorizeVcVault()
  for (const slot of slots)
    await (storage as any)._vaultApiService.deleteCredentials({ accessToken, start: slot, end: slot })
}

/** A W3C credential of the given types, told apart by its number. */
export function legacyCredential(number: number, types: string[] = ['VerifiableCredential']): any {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    id: `urn:uuid:legacy-${number}`,
    type: types,
    issuer: 'did:elem:legacy-issuer',
    issuanceDate: '2020-01-01T00:00:00.000Z',
    credentialSubject: { number },
  }
}

export { mobileCryptographyTools }
