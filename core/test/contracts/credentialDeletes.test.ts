// Deleting a credential by identifier through a wallet, as an app does, against the devstack's vault, legacy vault
// and migration service over HTTP.
import { CodedSdkError, CorvantiWallet, SdkError } from '@tavo/core/node'
import { startWalletStack, type WalletStack } from '../wallet/support/walletStack'

const LEGACY_VAULT = '/vizur-erova/'
const MIGRATION = 'vault-migration-service'

describe('deleteCredentialById', () => {
  let stack: WalletStack

  beforeAll(async () => {
    stack = await startWalletStack()
  })
  beforeEach(() => {
    // An empty entry stands for a finished migration, the default here. Tests of the unfinished
    // state overwrite it before they create their wallet.
    stack.stack.context.settings[MIGRATION] = {}
    // The migration helper logs the failures of its own calls; they are not this test's subject.
    jest.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(async () => {
    // Wait for the stack to settle while the test's state is still in place, then reset it. The
    // reset has to come before the next test, because the first one leaves the legacy vault listed
    // as unreachable.
    await stack.settle()
    stack.reset()
    jest.restoreAllMocks()
  })
  afterAll(() => stack.close())

  // The number is in both the identifier and the subject, so a comparison tells a kept credential
  // from a deleted one; the random UUID keeps identifiers distinct between runs.
  const credential = (n: number) => ({
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    id: `urn:uuid:vault-only-${n}-${crypto.randomUUID()}`,
    type: ['VerifiableCredential'],
    issuer: 'did:elem:some-issuer',
    issuanceDate: '2026-01-01T00:00:00.000Z',
    credentialSubject: { n },
  })
  const walletWith = async (saved: unknown[]) => {
    const wallet = await CorvantiWallet.createWallet(stack.options(), 'a long wallet password')
    await wallet.saveCredentials(saved)
    return wallet
  }

  it('once the migration is done, deletes from the vault alone: no legacy vault call, even when it is down', async () => {
    const kept = credential(1)
    const gone = credential(2)
    const wallet = await walletWith([kept, gone])
    stack.unreachable.push(LEGACY_VAULT)
    // The mark is taken after the wallet is created and filled, so only requests caused by the
    // deletion and the lookups below are counted.
    const mark = stack.mark()
    await wallet.deleteCredentialById(gone.id)
    expect(stack.sentSince(mark, LEGACY_VAULT)).toEqual([])
    // Gone for good: by identifier and from the list.
    await expect(wallet.getCredentialById(gone.id)).rejects.toMatchObject({ code: 'COR-23' })
    // A second deletion is refused with the same code as a lookup, not passed over as already
    // done.
    await expect(wallet.deleteCredentialById(gone.id)).rejects.toMatchObject({ code: 'COR-23' })
    expect(await wallet.getAllCredentials()).toEqual([kept])
    // Counted again from the same mark, because the lookups and the refused second deletion must
    // not have asked the legacy vault either.
    expect(stack.sentSince(mark, LEGACY_VAULT)).toEqual([])
  })

  it('before the migration is done, also asks the legacy vault, which holding no copy changes nothing', async () => {
    stack.stack.context.settings[MIGRATION] = { started: false }
    const gone = credential(3)
    const wallet = await walletWith([gone])
    const mark = stack.mark()
    await wallet.deleteCredentialById(gone.id)
    expect(stack.sentSince(mark, LEGACY_VAULT).length).toBeGreaterThan(0)
    await expect(wallet.getCredentialById(gone.id)).rejects.toMatchObject({ code: 'COR-23' })
  })

  it('before the migration is done, with the legacy vault down: the vault entry is gone and the error says what is pending', async () => {
    stack.stack.context.settings[MIGRATION] = { started: false }
    const gone = credential(4)
    const wallet = await walletWith([gone])
    stack.unreachable.push(LEGACY_VAULT)
    // Turns the rejection into a value that can be inspected several times. A deletion that
    // succeeds gives undefined, which fails the next assertion.
    const error = await wallet.deleteCredentialById(gone.id).then(
      () => undefined,
      (raised: unknown) => raised,
    )
    expect(error).toBeInstanceOf(CodedSdkError)
    expect(error).toMatchObject({
      code: 'COR-0',
      message: 'There was an unhandled operation error.',
      context: { id: gone.id, deletedFrom: 'vault', pending: 'the legacy vault copy, if there is one' },
    })
    expect((error as SdkError).originalError).toMatchObject({
      message: 'DevedUvudoRizIzezove RequestAuthToken: the connection to the service failed',
    })
    // The vault no longer holds it; with the legacy vault back, it is found nowhere.
    stack.unreachable.length = 0
    // COR-23 with both vaults reachable shows that the vault entry was removed before the legacy
    // step failed.
    await expect(wallet.getCredentialById(gone.id)).rejects.toMatchObject({ code: 'COR-23' })
  })

  it('a vault failure other than "AVT-2" reaches the caller and the legacy vault is not asked', async () => {
    stack.stack.context.settings[MIGRATION] = { started: false }
    const kept = credential(5)
    const wallet = await walletWith([kept])
    // Here the vault itself is cut off, after the save, so the deletion fails at its first step.
    stack.unreachable.push('/corvanti-vault/')
    const mark = stack.mark()
    await expect(wallet.deleteCredentialById(kept.id)).rejects.toThrow('the connection to the service failed')
    expect(stack.sentSince(mark, LEGACY_VAULT)).toEqual([])
    stack.unreachable.length = 0
    // The failed deletion changed nothing: once the vault is back, the credential is still there
    // in full.
    expect(await wallet.getCredentialById(kept.id)).toEqual(kept)
  })
})
