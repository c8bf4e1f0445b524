/*
 * Exercises credential storage from the wallet down to the vault's files, against a running
 * devstack. Each group starts its own stack and signs in three wallets; credentials are built by
 * the issuer service, signed with the issuer wallet and saved by the holder. Most checks go
 * through the wallet, while a raw vault client is used where a test needs entries or requests the
 * wallet would not produce itself. Within a group the tests share wallets and vault, so what one
 * test leaves behind is there for the next unless it is deleted.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CorvantiVaultApiService, IssuerApiService } from '../../src/clients'
import { CodedSdkError, SdkError, extractSDKVersion, getOptionsFromEnvironment } from '../../src/common'
import { Corvanta } from '../../src/credentials'
import { KeysService } from '../../src/crypto'
import type { DidAuthAdapter } from '../../src/didauth'
import { CorvantiWallet } from '../../src/mobile'
import { VaultEncryptionService, VaultDecryptionError, WalletStorageService } from '../../src/storage'
import { mobileCryptographyTools, type BaseNetworkMember } from '../../src/wallet'
import { newPhoneNumber, startWalletStack, type WalletStack } from '../wallet/support/walletStack'

const OFFERED_TYPE = 'EmailCredentialPersonV1'
/**
 * A distinctive value, so that finding it in a payload or in the database files can only mean that
 * the claim was stored in the clear.
 */
const CLAIM = 'asha.vault-claim-7f3e@example.com'

const adapterOf = (wallet: BaseNetworkMember): DidAuthAdapter => (wallet as any)._didAuthAdapter
/**
 * Builds the encryption a second time from the wallet's seed and password, so a test can work out
 * a hashed id without asking the wallet for it.
 */
const encryptionOf = (wallet: BaseNetworkMember) =>
  new VaultEncryptionService(new KeysService(wallet.encryptedSeed, wallet.password), mobileCryptographyTools)

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one then call, so the
 * error thrown for an unexpected success is not caught by the second handler and fails the test.
 */
const rejection = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a rejection')
    },
    (error: unknown) => error as Error & Partial<SdkError>,
  )

/** Two signed-in wallets, an issuer wallet and the engine, over one devstack. */
async function walletsOver(stack: WalletStack) {
  const signIn = async (didMethod: string) => {
    const options = stack.options({ didMethod })
    const login = newPhoneNumber()
    const token = await CorvantiWallet.initiateSignInPasswordless(options, login)
    const { wallet } = await CorvantiWallet.completeSignInPasswordless(
      options,
      token,
      await stack.lastCode(login),
    )
    return wallet
  }
  // The sign-ins can run side by side because each has its own phone number, by which its code is
  // looked up. The third wallet uses another DID method than the first two.
  const [issuer, holder, other] = await Promise.all([signIn('elem'), signIn('elem'), signIn('jolo')])
  const resolved = getOptionsFromEnvironment(stack.options())
  const issuerApi = new IssuerApiService({
    issuerUrl: resolved.basicOptions.issuerUrl,
    accessApiKey: resolved.accessApiKey,
    sdkVersion: extractSDKVersion(),
  })
  const engine = new Corvanta(
    { apiKey: resolved.accessApiKey, registryUrl: resolved.basicOptions.registryUrl },
    mobileCryptographyTools,
  )
  /** What the holder receives at the end of an offer: the issuer service's credential, signed by the issuer. */
  const issueTo = async (to: BaseNetworkMember, email = CLAIM) => {
    const { body } = await issuerApi.buildUnsignedCredentials({
      type: OFFERED_TYPE,
      data: { email },
      holderDid: to.did,
    })
    return engine.signCredential(body.unsignedCredential, issuer.encryptedSeed, issuer.password)
  }
  // Talks to the vault's routes as the given wallet but without the wallet's encryption and
  // hashing. Tests use it to store payloads that are not encrypted, or to ask for another wallet's
  // hashed id.
  const vaultClientOf = (wallet: BaseNetworkMember) =>
    new CorvantiVaultApiService({
      vaultUrl: resolved.basicOptions.corvantiVaultUrl,
      accessApiKey: resolved.accessApiKey,
      didAuthAdapter: adapterOf(wallet),
    })
  return { issuer, holder, other, issueTo, vaultClientOf }
}

describe('a signed-in wallet keeps its credentials in the devstack vault', () => {
  let stack: WalletStack
  let w: Awaited<ReturnType<typeof walletsOver>>

  beforeAll(async () => {
    stack = await startWalletStack()
    w = await walletsOver(stack)
  }, 60_000)
  afterAll(() => stack.close())
  // The reset comes first because the deletes are vault requests themselves and need the vault to
  // answer. Both wallets are emptied since the tests compare whole lists. The deletes must also
  // cope with entries that cannot be decrypted: the decryption test leaves its copied entry
  // behind.
  afterEach(async () => {
    stack.reset()
    await w.holder.deleteAllCredentials()
    await w.other.deleteAllCredentials()
  })

  it('saves a received credential, finds it by type, by a share request and by id, and deletes it', async () => {
    const credential = await w.issueTo(w.holder)
    const [stored] = await w.holder.saveCredentials([credential])
    // toEqual lists all members of the entry, so an extra one, such as a readable id beside the
    // hashed one, would fail here.
    expect(stored).toEqual({
      createdAt: expect.any(String),
      payload: expect.any(String),
      credentialTypes: expect.any(Array),
      credentialId: await encryptionOf(w.holder).computeHashedId(credential.id),
    })
    expect(stored!.payload).not.toContain(CLAIM)

    expect(await w.holder.getCredentials()).toEqual([credential])
    expect(await w.holder.getCredentialById(credential.id)).toEqual(credential)
    const request = await w.issuer.generateCredentialShareRequestToken([
      { type: ['VerifiableCredential', OFFERED_TYPE] },
    ])
    expect(await w.holder.getCredentials(request)).toEqual([credential])
    const unmet = await w.issuer.generateCredentialShareRequestToken([{ type: ['PassportCredential'] }])
    expect(await w.holder.getCredentialsByShareToken(unmet)).toEqual([])

    await w.holder.deleteCredentialById(credential.id)
    expect(await w.holder.getAllCredentials()).toEqual([])
    // The vault answers "AVT-2"; the (empty) legacy side then answers for the credential.
    const gone = await rejection(w.holder.getCredentialById(credential.id))
    expect(gone).toMatchObject({ code: 'COR-23', message: `Credential with id ${credential.id} not found.` })
    const deleteAgain = await rejection(w.holder.deleteCredentialById(credential.id))
    expect(deleteAgain.code).toBe('COR-23')
  })

  it('selects by requirements: every type of at least one requirement', async () => {
    const base = await w.issueTo(w.holder)
    // Copies one issued credential under new ids and types, so the issuer is asked once for the
    // four variants.
    const typed = (id: string, ...types: string[]) => ({
      ...base,
      id,
      type: ['VerifiableCredential', ...types],
    })
    const ab = typed('urn:ab', 'A', 'B')
    const a = typed('urn:a', 'A')
    const c = typed('urn:c', 'C')
    const bc = typed('urn:bc', 'B', 'C')
    await w.holder.saveCredentials([ab, a, c, bc])
    const requestFor = (...requirements: string[][]) =>
      w.issuer.generateCredentialShareRequestToken(requirements.map((type) => ({ type })))
    const ids = async (token: string) => (await w.holder.getCredentials(token)).map((found) => found.id)
    // The types within one requirement must all be present, and one matching requirement is
    // enough. urn:ab meets the first, urn:c and urn:bc the second; urn:a lacks B and is not a C,
    // so it is left out. The results keep the order in which they were saved.
    expect(await ids(await requestFor(['A', 'B'], ['C']))).toEqual(['urn:ab', 'urn:c', 'urn:bc'])
    expect(await ids(await requestFor(['A']))).toEqual(['urn:ab', 'urn:a'])
    // One requirement with two types is not the same as two requirements: no credential holds both
    // A and C, although three of the four hold one of them.
    expect(await ids(await requestFor(['A', 'C']))).toEqual([])
    // One requirement with an empty type list asks for no type in particular, so every credential
    // meets it. That differs from a request without requirements, checked next.
    expect(await ids(await requestFor([]))).toEqual(['urn:ab', 'urn:a', 'urn:c', 'urn:bc'])
    // A request asking for nothing (a DID-auth request) selects nothing.
    expect(await ids(await requestFor())).toEqual([])
  })

  it('overwrites a credential saved again under its id', async () => {
    const credential = await w.issueTo(w.holder)
    await w.holder.saveCredentials([credential])
    const renewed = { ...credential, issuanceDate: '2030-01-01T00:00:00.000Z' }
    await w.holder.saveCredentials([renewed])
    expect(await w.holder.getAllCredentials()).toEqual([renewed])
  })

  it('makes one vault request per search, and one DID-auth token fetch per session', async () => {
    await w.holder.saveCredentials([await w.issueTo(w.holder)])
    const request = await w.issuer.generateCredentialShareRequestToken([{ type: [OFFERED_TYPE] }])
    // The mark is set after the save, which already needed the vault's authorization. From there
    // on, three searches must make three vault requests and no new DID-auth request, as the token
    // is reused.
    const mark = stack.mark()
    for (let i = 0; i < 3; i++) await w.holder.getCredentials(request)
    expect(stack.sentSince(mark, '/corvanti-vault/api/v1/credentials')).toHaveLength(3)
    expect(stack.sentSince(mark, '/did-auth/create-did-auth-request')).toHaveLength(0)
  })

  it('sends the region it is given, else none', async () => {
    const mark = stack.mark()
    await w.holder.getCredentialsByShareToken(undefined as any, 'eu')
    await w.holder.getAllCredentials()
    const [withRegion, without] = stack.sentSince(mark, '/corvanti-vault/api/v1/credentials')
    expect(withRegion!.headers['X-DST-REGION']).toBe('eu')
    expect(without!.headers['X-DST-REGION']).toBeUndefined()
    // The address must end right after the route, so leaving out the region must not add an empty
    // query either.
    expect(without!.url).toMatch(/\/api\/v1\/credentials$/)
  })

  it('refuses malformed requirements before sending anything ("COR-1")', async () => {
    const token = await w.issuer.generateCredentialShareRequestToken([{ type: ['A'] }])
    // A request whose requirement's type is a bare text, as a careless verifier might send it.
    const [header, payload, signature] = token.split('.') as [string, string, string]
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString())
    claims.interactionToken.credentialRequirements = [{ type: 'A' }]
    // Header and signature are carried over from the real token and only the payload is replaced.
    // The failure must come from the wallet's own check of the requirements, as no vault request
    // may go out.
    const malformed = [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.')
    const mark = stack.mark()
    const failure = await rejection(w.holder.getCredentials(malformed))
    expect(failure.code).toBe('COR-1')
    expect(stack.sentSince(mark, '/corvanti-vault')).toHaveLength(0)
  })

  it('stops a save at a vault outage; what was stored before stays readable', async () => {
    const credentials = await Promise.all(
      [1, 2, 3, 4].map(async (n) => ({ ...(await w.issueTo(w.holder)), id: `urn:outage:${n}` })),
    )
    // The vault takes two stores and then fails. Credentials 1 and 2 are kept, the third request
    // gets the 503 and the fourth is not sent, which makes three requests for four credentials.
    stack.vaultSettings.storesBeforeOutage = 2
    const mark = stack.mark()
    const failure = await rejection(w.holder.saveCredentials(credentials))
    expect(failure).toMatchObject({ code: 'SERVICE_UNAVAILABLE', httpStatusCode: 503 })
    expect(stack.sentSince(mark, '/corvanti-vault/api/v1/credentials/')).toHaveLength(3)
    delete stack.vaultSettings.storesBeforeOutage
    expect((await w.holder.getAllCredentials()).map((found) => found.id)).toEqual([
      'urn:outage:1',
      'urn:outage:2',
    ])
  })

  it("names the entry it cannot decrypt: garbage, or another wallet's payload", async () => {
    const credential = await w.issueTo(w.holder)
    const [theirs] = await w.other.saveCredentials([{ ...credential, id: 'urn:theirs' }])
    const vault = w.vaultClientOf(w.holder)
    // Stored through the raw client, because the wallet would encrypt the payload. A single
    // unreadable entry makes the whole read fail, and the error names it so that it can be found.
    await vault.storeCredential(undefined, 'garbage-entry', { payload: 'not encrypted', credentialTypes: [] })
    let failure = await rejection(w.holder.getAllCredentials())
    expect(failure).toBeInstanceOf(VaultDecryptionError)
    expect(failure.message).toBe(
      'Credential garbage-entry in the vault could not be decrypted: its payload is not an encrypted message',
    )
    // The first entry has to go before the second is read: a read stops with an error, and
    // garbage-entry could be the one reported again.
    await vault.deleteCredential(undefined, 'garbage-entry')
    // This payload is a real encrypted message, but made for the other wallet. It therefore gets
    // past the format check and fails at decryption, which has its own message.
    await vault.storeCredential(undefined, 'copied-entry', { payload: theirs!.payload, credentialTypes: [] })
    failure = await rejection(w.holder.getAllCredentials())
    expect(failure.message).toBe(
      'Credential copied-entry in the vault could not be decrypted: it was not encrypted for this wallet, or it is damaged',
    )
  })
})

describe('the legacy side beside the vault', () => {
  let stack: WalletStack
  let w: Awaited<ReturnType<typeof walletsOver>>
  beforeAll(async () => {
    stack = await startWalletStack()
    w = await walletsOver(stack)
  }, 60_000)
  afterAll(() => stack.close())

  // The legacy vault's reader is not part of this build; a source holding credentials in memory stands in for
  // it, so the facade's fallback and merge are exercised against the real vault.
  function storageWith(legacy: any[], calls: string[] = []) {
    // The calls array records each legacy call in order, so a test can prove both that the legacy
    // side was asked and that it was left alone. The in-memory source deletes nothing; it just
    // notes the request.
    const resolved = getOptionsFromEnvironment(stack.options())
    return new WalletStorageService(
      new KeysService(w.holder.encryptedSeed, w.holder.password),
      mobileCryptographyTools,
      {
        corvantiVaultUrl: resolved.basicOptions.corvantiVaultUrl,
        accessApiKey: resolved.accessApiKey,
        didAuthAdapter: adapterOf(w.holder),
        legacyCredentialSource: () => ({
          async searchCredentials() {
            calls.push('search')
            return legacy
          },
          async getCredentialById(id: string) {
            calls.push(`get ${id}`)
            const found = legacy.find((credential) => credential.id === id)
            // A miss has to be the coded error COR-23, the code a wallet reports when neither side
            // has the credential.
            if (!found) throw new CodedSdkError('COR-23', { id })
            return found
          },
          async deleteCredentialById(id: string) {
            calls.push(`delete ${id}`)
          },
          async deleteAllCredentials() {
            calls.push('delete all')
          },
        }),
      },
    )
  }

  it('reads a credential only the legacy side holds after the vault\'s "AVT-2", and merges without duplicates', async () => {
    const inBoth = await w.issueTo(w.holder)
    const onlyLegacy = { ...inBoth, id: 'urn:legacy-only' }
    const calls: string[] = []
    const storage = storageWith([onlyLegacy, inBoth], calls)
    await storage.saveCredentials([inBoth])
    expect(await storage.getCredentialById('urn:legacy-only')).toEqual(onlyLegacy)
    expect(await storage.getCredentialById(inBoth.id)).toEqual(inBoth)
    // The second lookup was answered by the vault, so it adds no legacy call: the legacy side is
    // asked after a miss, not each time.
    expect(calls).toEqual(['get urn:legacy-only'])
    // The legacy list starts with onlyLegacy, yet inBoth comes first here: vault entries lead, and
    // legacy ones follow unless their id is already there.
    expect(await storage.getAllCredentials()).toEqual([inBoth, onlyLegacy])
    await storage.deleteCredentialById('urn:legacy-only')
    await storage.deleteAllCredentials()
    expect(calls).toEqual(['get urn:legacy-only', 'search', 'delete urn:legacy-only', 'delete all'])
  })

  it('leaves the legacy side alone when the vault fails otherwise', async () => {
    const calls: string[] = []
    const storage = storageWith([], calls)
    stack.unreachable.push('/corvanti-vault/api/v1/credentials')
    try {
      const failure = await rejection(storage.deleteCredentialById('urn:any'))
      // AVT-2 means that the vault does not have the entry, which is what lets a call go on to the
      // legacy side. An unreachable vault says nothing about the entry, so the legacy copy must
      // not be deleted on the strength of it.
      expect(failure.code).not.toBe('AVT-2')
      const wrapped = await rejection(storage.deleteAllCredentials())
      expect(wrapped).toMatchObject({ code: 'COR-0', message: 'There was an unhandled operation error.' })
      expect(calls).toEqual([])
    } finally {
      // This group has no afterEach, so without the reset the vault would stay unreachable for any
      // test added after this one.
      stack.reset()
    }
  })
})

describe("one wallet never reaches another's vault entries", () => {
  let stack: WalletStack
  let w: Awaited<ReturnType<typeof walletsOver>>

  beforeAll(async () => {
    stack = await startWalletStack()
    w = await walletsOver(stack)
  }, 60_000)
  afterAll(() => stack.close())

  it('sees none of them, reads none through the routes, and cannot overwrite or delete them', async () => {
    const credential = await w.issueTo(w.holder)
    const [stored] = await w.holder.saveCredentials([credential])
    expect(await w.other.getAllCredentials()).toEqual([])
    expect((await rejection(w.other.getCredentialById(credential.id))).code).toBe('COR-23')

    // The other wallet, signed in to the vault as itself, asks for the holder's hashed id and hashed types.
    const intruder = w.vaultClientOf(w.other)
    const read = await rejection(intruder.getCredential(undefined, stored!.credentialId))
    expect(read).toMatchObject({ code: 'AVT-2', httpStatusCode: 404 })
    expect((await intruder.searchCredentials(undefined, [stored!.credentialTypes])).body).toEqual({
      credentials: [],
    })
    expect((await intruder.searchCredentials(undefined)).body).toEqual({ credentials: [] })
    expect((await rejection(intruder.deleteCredential(undefined, stored!.credentialId))).code).toBe('AVT-2')
    // The store is accepted, but under the other wallet's own account, so the holder's entry of
    // the same id stays as it was. The payload is not an encrypted message, so a later read of all
    // of w.other's credentials in this group would fail on it.
    await intruder.storeCredential(undefined, stored!.credentialId, { payload: 'x', credentialTypes: [] })
    expect(await w.holder.getCredentialById(credential.id)).toEqual(credential)
  })

  it('gives each wallet unrelated hashes for the same credential type', async () => {
    const [mine] = await w.holder.saveCredentials([{ ...(await w.issueTo(w.holder)), id: 'urn:same' }])
    const [theirs] = await w.other.saveCredentials([{ ...(await w.issueTo(w.other)), id: 'urn:same' }])
    expect(theirs!.credentialId).not.toBe(mine!.credentialId)
    // Both credentials have the same id and types, so a hash without a wallet's own secret in it
    // would be equal on both sides. Not one type hash may be shared.
    expect(theirs!.credentialTypes.filter((hash) => mine!.credentialTypes.includes(hash))).toEqual([])
  })

  it('answers a caller holding only the API key, or a forged token, with 401', async () => {
    const vaultUrl = getOptionsFromEnvironment(stack.options()).basicOptions.corvantiVaultUrl
    const accessApiKey = getOptionsFromEnvironment(stack.options()).accessApiKey
    // The three cases are no token at all, a bearer token that is not a JWT, and three dotted
    // parts without the Bearer scheme. The API key is valid in each, so it cannot be the reason
    // for the 401.
    for (const headers of [{}, { Authorization: 'Bearer nothing' }, { Authorization: 'a.b.c' }] as Array<
      Record<string, string>
    >) {
      const answer = await globalThis.fetch(`${vaultUrl}/api/v1/credentials`, {
        headers: { 'Api-Key': accessApiKey, ...headers },
      })
      expect(answer.status).toBe(401)
    }
  })
})

describe("the vault's file holds nothing in the clear", () => {
  // Created while the tests are being collected and used by this group alone, so the scan below
  // finds no other stack's files.
  const dir = mkdtempSync(join(tmpdir(), 'tavo-vault-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('after saving a credential with a known claim value', async () => {
    const dbPath = join(dir, 'devstack.sqlite')
    const stack = await startWalletStack({ dbPath })
    try {
      const w = await walletsOver(stack)
      const credential = await w.issueTo(w.holder, CLAIM)
      const [stored] = await w.holder.saveCredentials([credential])
      expect(await w.holder.getCredentialById(credential.id)).toEqual(credential)
      // The scan reads SQLite's own files: this stack runs on a file database.
      const { store } = stack.stack
      // Besides guarding the scan, this check narrows the store's type, without which the SQLite
      // handle on the next line is not available to TypeScript.
      if (store.kind !== 'sqlite') throw new Error('a file database was asked for')
      store.db.pragma('wal_checkpoint(FULL)')
      // Every file of the store: the database, its write-ahead log and shared memory.
      const bytes = readdirSync(dir)
        .filter((name) => name.startsWith('devstack.sqlite'))
        .map((name) => readFileSync(join(dir, name)).toString('latin1'))
        .join('\n')
      // The scan does see the entry: its hashed id is there.
      expect(bytes).toContain(stored!.credentialId)
      // latin1 maps each byte to one character, so plain text inside the binary pages stays
      // searchable. The list covers the claim, the id, the type names and a member name found in
      // any credential. Comparing a boolean keeps a failure from printing the whole database.
      for (const clear of [CLAIM, credential.id, OFFERED_TYPE, 'VerifiableCredential', 'credentialSubject'])
        expect(bytes.includes(clear)).toBe(false)
    } finally {
      // The stack is closed even when a check fails, so the database is no longer in use when
      // afterAll removes the folder.
      await stack.close()
    }
  }, 60_000)
})
