/*
 * Pins the stored format of vault entries and the ways the encryption service refuses bad input. A
 * wallet with a fixed key is compared with a golden entry, whose hashes are also recomputed with
 * Node's HMAC and whose message format is cross-checked with eccrypto-js. A second wallet shows
 * that hashes and payloads are bound to one key. The remaining tests feed damaged payloads,
 * unusable credentials and malformed type groups, and check the error each one gives. A change
 * that breaks the golden comparisons means that entries already stored would no longer be found or
 * opened.
 */
import { createHmac } from 'node:crypto'
import * as eccrypto from 'eccrypto-js'
import { SdkError } from '../../src/common'
import { KeysService } from '../../src/crypto'
import { VaultDecryptionError, VaultEncryptionService, checkTypeGroups } from '../../src/storage'
import type { EncryptedVc } from '../../src/clients'
import { ecdsaCryptographyTools, mobileCryptographyTools } from '../../src/wallet'
import fixture from '../fixtures/vault/vault-entry.json'
import credential from '../fixtures/credentials/ecdsa-credential.json'

/**
 * Built from a stored seed instead of a new one, so the private key, and with it every hash, is
 * the same on each run.
 */
const fixtureKeys = new KeysService(fixture.encryptedSeed, fixture.password)
const service = new VaultEncryptionService(fixtureKeys, mobileCryptographyTools)

/**
 * The seed is 32 repeated bytes in hex followed by the method suffix, which gives a key that is
 * fixed but differs from the fixture's.
 */
async function otherWallet() {
  const seed = `${'a7'.repeat(32)}++elem`
  const { keysService } = await KeysService.fromSeedAndPassword(seed, 'another password')
  return new VaultEncryptionService(keysService, mobileCryptographyTools)
}

/**
 * Wraps a payload as the vault returns it. The identifier matters in the refusal tests, where it
 * is the name the error must carry.
 */
const entry = (payload: string, credentialId = 'entry-1'): EncryptedVc => ({
  createdAt: '2026-01-01T00:00:00.000Z',
  payload,
  credentialTypes: [],
  credentialId,
})

// The construction as core/README.md writes it down, recomputed with Node's own HMAC.
function documentedHash(privateKey: Uint8Array, text: string): string {
  // Two steps: the private key signs a fixed label to give a separate hash key, and that key signs
  // the text. The private key itself is thus never applied to an identifier or type.
  const hashKey = createHmac('sha256', privateKey).update('tavo-vault-hash-key-v1').digest()
  return createHmac('sha256', hashKey).update(text, 'utf8').digest('hex')
}

describe('VaultEncryptionService stored format', () => {
  it('hashes identifiers and types exactly as the golden entry holds them', async () => {
    const [encrypted] = await service.encryptCredentials([{ credential }])
    expect(encrypted!.idHash).toBe(fixture.idHash)
    expect(encrypted!.typeHashes).toEqual(fixture.typeHashes)
    expect(await service.computeHashedId(fixture.credentialId)).toBe(fixture.idHash)
    // The result keeps the shape of the groups, so the empty second group stays in place as an
    // empty list.
    expect(await service.computeTypesHashes([fixture.credentialTypes, []])).toEqual([fixture.typeHashes, []])
  })

  it('is the documented keyed hash, checked with an independent HMAC', () => {
    const privateKey = fixtureKeys.getOwnPrivateKey()
    // The kind of value is part of the hashed text, as "credential-id:" or "credential-type:".
    // Changing either prefix changes every stored hash of that kind.
    expect(documentedHash(privateKey, `credential-id:${fixture.credentialId}`)).toBe(fixture.idHash)
    expect(
      fixture.credentialTypes.map((type) => documentedHash(privateKey, `credential-type:${type}`)),
    ).toEqual(fixture.typeHashes)
  })

  // Each encryption uses a fresh ephemeral key, so new output cannot be compared with the golden
  // payload byte for byte. Instead each side opens what the other format holds.
  it('opens the golden payload, and eccrypto-js opens what it writes with the wallet key', async () => {
    expect(await service.decryptCredential(entry(fixture.payload, fixture.idHash))).toEqual(credential)
    const [encrypted] = await service.encryptCredentials([{ credential, note: 'kept' }])
    // The whole item travels along as `originalCredential`, extra members included, but only the
    // credential is encrypted: `note` is absent from the opened message below.
    expect(encrypted!.originalCredential).toEqual({ credential, note: 'kept' })
    const message = JSON.parse(encrypted!.cyphertext)
    expect(Object.keys(message)).toEqual(['iv', 'ephemPublicKey', 'ciphertext', 'mac'])
    // The stored message holds hex strings, while eccrypto-js works on buffers, so each member is
    // converted first.
    const opened = await eccrypto.decrypt(
      Buffer.from(fixtureKeys.getOwnPrivateKey()),
      Object.fromEntries(
        Object.entries(message).map(([k, v]) => [k, Buffer.from(v as string, 'hex')]),
      ) as any,
    )
    expect(JSON.parse(opened.toString('utf8'))).toEqual(credential)
  })

  it('gives another wallet other hashes for the same identifier and type, and no way to read the payload', async () => {
    const other = await otherWallet()
    const [mine] = await service.encryptCredentials([{ credential }])
    const [theirs] = await other.encryptCredentials([{ credential }])
    expect(theirs!.idHash).not.toBe(mine!.idHash)
    expect(theirs!.typeHashes.some((hash) => mine!.typeHashes.includes(hash))).toBe(false)
    // Reading with the wrong key fails the MAC check, which cannot be told apart from damage; that
    // is why the message names both causes.
    await expect(other.decryptCredential(entry(mine!.cyphertext, mine!.idHash))).rejects.toThrow(
      `Credential ${mine!.idHash} in the vault could not be decrypted: it was not encrypted for this wallet, or it is damaged`,
    )
  })

  // The two prefixes make different inputs of one text, "credential-id:PersonCredential" and
  // "credential-type:PersonCredential", so an identifier equal to a type name still gets its own
  // hash.
  it('never hashes an identifier to a type hash of the same text', async () => {
    const [encrypted] = await service.encryptCredentials([
      { credential: { ...credential, id: 'PersonCredential' } },
    ])
    expect(encrypted!.typeHashes).not.toContain(encrypted!.idHash)
  })
})

describe('VaultEncryptionService refusals', () => {
  const goodMessage = JSON.parse(fixture.payload)
  // Two reasons are kept apart: a payload without the shape of a message, and a well-formed one
  // that does not open. The cut ciphertext is still valid hex, 32 bytes long, but no longer fits
  // its MAC. The ephemeral key has the right length and prefix, yet the point (0, 0) does not lie
  // on the curve.
  it.each([
    ['text that is not JSON', 'not json at all', 'its payload is not an encrypted message'],
    ['a plain credential', JSON.stringify(credential), 'its payload is not an encrypted message'],
    [
      'members that are not hexadecimal',
      JSON.stringify({ ...goodMessage, mac: 'zz' }),
      'its payload is not an encrypted message',
    ],
    ['JSON null', 'null', 'its payload is not an encrypted message'],
    [
      'a flipped MAC',
      JSON.stringify({ ...goodMessage, mac: 'ff'.repeat(32) }),
      'it was not encrypted for this wallet, or it is damaged',
    ],
    [
      'a cut ciphertext',
      JSON.stringify({ ...goodMessage, ciphertext: goodMessage.ciphertext.slice(0, 64) }),
      'it was not encrypted for this wallet, or it is damaged',
    ],
    [
      'an invalid ephemeral key',
      JSON.stringify({ ...goodMessage, ephemPublicKey: '04' + '00'.repeat(64) }),
      'it was not encrypted for this wallet, or it is damaged',
    ],
  ])('names the entry when a payload holds %s', async (_case, payload, reason) => {
    // A good entry comes first, so one bad entry fails the whole list, and the error must name
    // that entry and not the first.
    const failure = await service
      .decryptCredentials([entry(fixture.payload, 'good'), entry(payload, 'bad-entry')])
      .catch((e) => e)
    expect(failure).toBeInstanceOf(VaultDecryptionError)
    expect(failure.message).toBe(`Credential bad-entry in the vault could not be decrypted: ${reason}`)
    expect(failure.credentialId).toBe('bad-entry')
  })

  it('refuses an answer that is not a list of entries, and entries without payload, as plain errors', async () => {
    await expect(service.decryptCredentials(undefined as any)).rejects.toThrow(
      'The vault answered no list of credentials',
    )
    await expect(service.decryptCredential({} as any)).rejects.toThrow(VaultDecryptionError)
    // Without an entry there is no identifier to report, so "(unnamed)" takes its place and no
    // TypeError escapes.
    await expect(service.decryptCredential(undefined as any)).rejects.toThrow(
      'Credential (unnamed) in the vault could not be decrypted',
    )
  })

  // The bad credential follows a good one, so the reported index must be 1: it is the position in
  // the list passed in. Null is handled as a credential without an identifier.
  it.each([
    ['no identifier', { ...credential, id: undefined }, 'has no identifier to be stored under'],
    ['an empty identifier', { ...credential, id: '' }, 'has no identifier to be stored under'],
    [
      'an older-form credential without data.id',
      { claim: {}, data: {} },
      'has no identifier to be stored under',
    ],
    [
      'a type that is no text',
      { ...credential, type: ['VerifiableCredential', 7] },
      'has a type that is not a text',
    ],
    ['nothing at all', null, 'has no identifier to be stored under'],
  ])('refuses to encrypt a credential with %s ("COR-1")', async (_case, bad, message) => {
    const failure = await service.encryptCredentials([{ credential }, { credential: bad }]).catch((e) => e)
    expect(failure).toBeInstanceOf(SdkError)
    expect(failure.code).toBe('COR-1')
    expect(failure.context.errors[0].message).toBe(`Credential at index [1] ${message}.`)
  })

  it('keeps an older-form credential under its data.id with no types', async () => {
    const older = { claim: { name: 'Asha' }, data: { id: 'urn:older:1' } }
    const [encrypted] = await service.encryptCredentials([{ credential: older }])
    // Looking up by the plain identifier gives the same hash, so an older credential can be found
    // by its `data.id`.
    expect(encrypted!.idHash).toBe(await service.computeHashedId('urn:older:1'))
    expect(encrypted!.typeHashes).toEqual([])
  })

  it('says "Not implemented" on a platform without message encryption', async () => {
    // These tools sign but bring no message encryption, so the call must reject with a clear text
    // instead of storing anything.
    const bare = new VaultEncryptionService(fixtureKeys, ecdsaCryptographyTools)
    await expect(bare.encryptCredentials([{ credential }])).rejects.toThrow('Not implemented')
  })

  // Groups must be a list of lists of non-empty texts. A flat list such as
  // ['VerifiableCredential'] is refused and not taken as a single group.
  it.each([
    ['a text', 'VerifiableCredential'],
    ['a list of texts', ['VerifiableCredential']],
    ['a group holding a number', [['A', 1]]],
    ['a group holding an empty name', [['A', '']]],
    ['null', null],
  ])('refuses type groups given as %s ("COR-1")', (_case, groups) => {
    // The check throws synchronously, so the call is wrapped in a function for Jest to catch the
    // error.
    expect(() => checkTypeGroups(groups)).toThrow(expect.objectContaining({ code: 'COR-1' }))
  })

  // The outer bracket of each row is Jest's argument list, so the values checked are undefined,
  // [], [[]] and [['A', 'B'], ['C']]. Leaving groups out, giving none and giving an empty group
  // are all accepted.
  it.each([[undefined], [[]], [[[]]], [[['A', 'B'], ['C']]]])('accepts type groups %j', (groups) => {
    expect(() => checkTypeGroups(groups)).not.toThrow()
  })
})
