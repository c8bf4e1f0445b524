// The revocation status of a VC-JWT, alone and carried in a VP-JWT, through the binary: the issuer's
// credential has its place in a list of the devstack's revocation service, and is revoked there.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  CorvantiWallet,
  setFetchImpl,
  type BaseNetworkMember,
  type FetchFunction,
  type SdkOptions,
} from '@tavo/core/node'
import { API_KEY, PASSWORD, runTavo, startTestStack, workFolder, type TestStack } from './support/tavo'

/**
 * Filled by beforeAll and used by the one test. The issuer is the wallet of wallet.json opened in
 * this process, while the binary opens the same file in its own.
 */
let local: TestStack
let cwd: string
let did: string
let issuer: BaseNetworkMember
const at = () => ['--stack', local.url]
const CREDENTIAL_ID = 'urn:uuid:5e2a9c71-0d4b-4f3e-8a16-2b7c9d0e4f53'

const write = (name: string, value: unknown) =>
  writeFileSync(join(cwd, name), typeof value === 'string' ? value : JSON.stringify(value))
const checksOf = (stdout: string) =>
  JSON.parse(stdout).checks as Array<{ check: string; ok: boolean; detail: string }>

beforeAll(async () => {
  // The core also runs inside this process here, so it is given Node's fetch before the issuer
  // makes its first request.
  setFetchImpl(globalThis.fetch as unknown as FetchFunction)
  local = await startTestStack()
  cwd = workFolder()
  const created = await runTavo([...at(), '--json', 'wallet', 'create'], { cwd })
  if (created.status !== 0) throw new Error(created.stderr)
  did = JSON.parse(created.stdout).did
  // The issuer's wallet of that file, as its own program would open it to make credentials revocable.
  const file = JSON.parse(readFileSync(join(cwd, 'wallet.json'), 'utf8'))
  // Both URLs point at the local stack, so the issuer revokes in the same service that the binary
  // asks when it verifies.
  const options = {
    env: 'dev',
    apiKey: API_KEY,
    registryUrl: `${local.url}/corvanta-registry`,
    revocationUrl: `${local.url}/revocation-api`,
  } as SdkOptions
  // The binary encrypted the seed with the password runTavo puts in its environment, so the same
  // PASSWORD opens it here.
  issuer = await CorvantiWallet.openWalletByEncryptedSeed(options, file.encryptedSeed, PASSWORD)

  // The status entry has to be in the credential before it is encoded: it becomes part of what the
  // token signs and cannot be added afterwards.
  const revocable = await issuer.buildRevocationListStatus({
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: CREDENTIAL_ID,
    type: ['VerifiableCredential'],
    issuer: did,
    issuanceDate: '2026-01-01T00:00:00Z',
    credentialSubject: { id: did, name: 'Asha' },
  })
  write('revocable.json', revocable)
  const vc = await runTavo(['vc', 'jwt', 'encode', 'revocable.json'], { cwd })
  if (vc.status !== 0) throw new Error(vc.stderr)
  write('vc.jwt', vc.stdout)
  write('vp.json', {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    type: ['VerifiablePresentation'],
    verifiableCredential: [vc.stdout.trim()],
  })
  const vp = await runTavo(['vp', 'jwt', 'encode', 'vp.json', '--nonce', 'c1'], { cwd })
  if (vp.status !== 0) throw new Error(vp.stderr)
  write('vp.jwt', vp.stdout)
})
afterAll(() => local.close())

describe('a revocable VC-JWT', () => {
  // One test, because the order is the point: the same two token files are verified before and
  // after the revocation, and nothing is encoded again. The change can therefore only come from
  // the list at the service.
  it('is valid alone and in a VP-JWT until its issuer revokes it; then both fail, naming it', async () => {
    const revocable = JSON.parse(readFileSync(join(cwd, 'revocable.json'), 'utf8'))
    expect(revocable.credentialStatus).toMatchObject({ type: 'RevocationList2020Status' })

    const alone = await runTavo([...at(), '--json', 'vc', 'verify', 'vc.jwt'], { cwd })
    expect(alone.status).toBe(0)
    expect(checksOf(alone.stdout).at(-1)).toEqual({
      check: 'status',
      ok: true,
      detail: 'not revoked (RevocationList2020Status)',
    })
    const presented = await runTavo([...at(), '--json', 'vp', 'verify', 'vp.jwt', '--challenge', 'c1'], {
      cwd,
    })
    expect(presented.status).toBe(0)
    // A credential inside a presentation gets a single check of its own, so its revocation status
    // appears in that check's detail and not as a separate status check.
    expect(checksOf(presented.stdout).at(-1)).toEqual({
      check: 'verifiableCredential[0]',
      ok: true,
      detail: expect.stringMatching(/^VC-JWT of did:.*, not revoked \(RevocationList2020Status\)$/),
    })

    // Revokes by the id that the credential was given in beforeAll; another id would leave these
    // tokens valid.
    await issuer.revokeCredential(CREDENTIAL_ID)

    const revokedAlone = await runTavo([...at(), 'vc', 'verify', 'vc.jwt'], { cwd })
    expect(revokedAlone.status).toBe(1)
    // The m flag lets ^ and $ match at the status line wherever it stands, and " +" allows for the
    // padding of the columns.
    expect(revokedAlone.stdout).toMatch(/^✗ status +revoked \(RevocationList2020Status\)$/m)

    const revoked = await runTavo([...at(), 'vp', 'verify', 'vp.jwt', '--challenge', 'c1'], { cwd })
    expect(revoked.status).toBe(1)
    const lines = revoked.stdout.trim().split('\n')
    // The presentation's own checks still hold; only the credential inside it fails, by its id.
    expect(lines.filter((line) => line.startsWith('✗'))).toEqual([
      expect.stringMatching(
        new RegExp(
          `^✗ verifiableCredential\\[0\\] +${CREDENTIAL_ID}: status: revoked \\(RevocationList2020Status\\)$`,
        ),
      ),
    ])
    // The second word of each passing line, so "data model" shows as "data". There is no audience
    // entry: the token was encoded without --aud and is verified without --domain.
    expect(lines.filter((line) => line.startsWith('✓')).map((line) => line.split(/\s+/)[1])).toEqual([
      'issuer',
      'signature',
      'dates',
      'nonce',
      'data',
    ])
  })
})
