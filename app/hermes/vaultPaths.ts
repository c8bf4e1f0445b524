// The vault's encryption as the phone runs it, one function for both engines (see keyPaths.ts). What the other
// engine sealed and the golden vault entry come in as input: the Hermes VM reads no files, so the test hands
// them to the bundle as a global set before it runs (hermesBundle.ts).
import {
  VaultDecryptionError,
  VaultEncryptionService,
  createKeysService,
  mobileCryptographyTools,
} from '@tavo/core/mobile'

// Its id and one of its types are not ASCII, so their hashes go through the core's own UTF-8 encoder on an
// engine without TextEncoder, and must still come out as Node's.
export const VAULT_CREDENTIAL = {
  '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
  id: 'claimId:größe-₹-0123456789abcdef',
  type: ['VerifiableCredential', 'NameCredential', 'NämeCredential'],
  credentialSubject: { id: 'did:jolo:subject', name: 'Asha — ₹ 日本' },
  issuanceDate: '2026-01-01T00:00:00.000Z',
}

/** The golden vault entry's wallet and what it holds (core/test/fixtures/vault/vault-entry.json). */
export interface GoldenVaultEntry {
  encryptedSeed: string
  password: string
  credentialId: string
  credentialTypes: string[]
  payload: string
}

export interface VaultInput {
  golden: GoldenVaultEntry
  /** VAULT_CREDENTIAL as the other engine encrypted it for the key paths' wallet. */
  sealedByOtherEngine: string
}

export interface VaultResults {
  idHash: string
  typeHashes: string[]
  /** Random (a fresh IV and ephemeral key): opened by the other engine rather than compared. */
  sealedByThisEngine: string
  openedOwn: unknown
  openedFromOtherEngine: unknown
  golden: { opened: unknown; idHash: string; typeHashes: string[]; hashedId: string; typesHashes: string[][] }
  refusals: Record<string, string>
}

const entry = (payload: string, credentialId: string) => ({
  createdAt: '2026-01-01T00:00:00.000Z',
  payload,
  credentialTypes: [],
  credentialId,
})

/** The same message with the first hexadecimal digit of one member changed. */
function tampered(sealed: string, member: 'ciphertext' | 'mac'): string {
  const message = JSON.parse(sealed) as Record<string, string>
  const text = message[member] as string
  return JSON.stringify({ ...message, [member]: (text[0] === '0' ? '1' : '0') + text.slice(1) })
}

/** The error's class as the caller can test it (instanceof survives the production transforms) and message. */
function refusalOf(attempt: Promise<unknown>): Promise<string> {
  return attempt.then(
    () => 'opened',
    (error: unknown) =>
      error instanceof VaultDecryptionError
        ? `VaultDecryptionError: ${error.message}`
        : `not a VaultDecryptionError: ${String(error)}`,
  )
}

export async function runVaultPaths(
  encryptedSeed: string,
  password: string,
  input: VaultInput,
): Promise<VaultResults> {
  const vault = new VaultEncryptionService(
    createKeysService(encryptedSeed, password),
    mobileCryptographyTools,
  )
  const [sealed] = await vault.encryptCredentials([{ credential: VAULT_CREDENTIAL }])
  if (!sealed) throw new Error('failed: the vault encrypted no entry')
  const openedOwn = await vault.decryptCredential(entry(sealed.cyphertext, sealed.idHash))
  const openedFromOtherEngine = await vault.decryptCredential(entry(input.sealedByOtherEngine, sealed.idHash))

  const { golden } = input
  const goldenVault = new VaultEncryptionService(
    createKeysService(golden.encryptedSeed, golden.password),
    mobileCryptographyTools,
  )
  const goldenOpened = await goldenVault.decryptCredential(entry(golden.payload, golden.credentialId))
  // Encrypting what was opened must store it under the golden entry's hashes again.
  const [goldenResealed] = await goldenVault.encryptCredentials([{ credential: goldenOpened }])

  return {
    idHash: sealed.idHash,
    typeHashes: sealed.typeHashes,
    sealedByThisEngine: sealed.cyphertext,
    openedOwn,
    openedFromOtherEngine,
    golden: {
      opened: goldenOpened,
      idHash: String(goldenResealed?.idHash),
      typeHashes: goldenResealed?.typeHashes ?? [],
      hashedId: await goldenVault.computeHashedId(golden.credentialId),
      typesHashes: await goldenVault.computeTypesHashes([golden.credentialTypes]),
    },
    refusals: {
      changedCiphertext: await refusalOf(
        vault.decryptCredential(entry(tampered(sealed.cyphertext, 'ciphertext'), 'changed-ciphertext')),
      ),
      changedMac: await refusalOf(
        vault.decryptCredential(entry(tampered(sealed.cyphertext, 'mac'), 'changed-mac')),
      ),
      anotherWallets: await refusalOf(
        goldenVault.decryptCredential(entry(input.sealedByOtherEngine, 'another-wallets')),
      ),
    },
  }
}
