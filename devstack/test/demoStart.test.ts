/*
 * Runs the built bundle twice over one state folder and checks that the second run still issues
 * under the first run's DID and can revoke what the first run issued. Each start passes through
 * started(), which reads the port from the child's output and puts the address into
 * TAVO_STACK_URL, since the wallet options in issue() name no address. One run has to end before
 * the next begins, because both keep their state in the same folder.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  Corvanta,
  CorvantiWallet,
  JwtService,
  RevocationList,
  mobileCryptographyTools,
  type SdkOptions,
} from '@tavo/core/node'
import { accessKeyOf } from '../src/apiKey'
import { startBuilt, type Started } from './startedStack'

// The demo as `npm start` runs it: the built bundle in a child process, with its state in a folder of its own.
const API_KEY = 'demo-start-test-key'

describe('the demo issuer under npm start', () => {
  let stateDir: string
  let savedStackUrl: string | undefined
  beforeAll(() => {
    stateDir = mkdtempSync(join(tmpdir(), 'tavo-demo-start-'))
    savedStackUrl = process.env.TAVO_STACK_URL
  })
  afterAll(() => {
    // Assigning undefined to a member of process.env would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
    else process.env.TAVO_STACK_URL = savedStackUrl
    rmSync(stateDir, { recursive: true, force: true })
  })

  async function started(): Promise<{ stack: Started; url: string }> {
    const stack = startBuilt(stateDir, { TAVO_API_KEY: API_KEY })
    const line = await stack.waitFor(/^Tavo app: /)
    const url = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(line)![1]!
    process.env.TAVO_STACK_URL = url
    return { stack, url }
  }
  async function stop(stack: Started) {
    stack.kill('SIGTERM')
    // Node reports a null exit code for a child that dies of the signal itself, so 0 means that
    // the child handled SIGTERM and ended on its own.
    expect(await stack.exited).toBe(0)
  }

  async function issue(url: string) {
    const made = await fetch(`${url}/demo/issuer/api/offers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'name-email', claims: { name: 'Asha', email: 'asha@example.com' } }),
    })
    expect(made.status).toBe(201)
    const { token } = (await made.json()) as { token: string }
    const holder = await CorvantiWallet.createWallet(
      { env: 'dev', apiKey: API_KEY } as SdkOptions,
      'a password',
    )
    // The address to answer at is taken from the offer token's payload, not built from `url`, so
    // this also checks the callback the issuer wrote.
    const answer = await fetch(JwtService.fromJWT(token).payload.interactionToken.callbackURL, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offerResponseToken: await holder.createCredentialOfferResponseToken(token) }),
    })
    expect(answer.status).toBe(200)
    const [credential] = ((await answer.json()) as { credentials: any[] }).credentials
    return { holder, credential }
  }

  it('issues as the same demo DID after a restart, and still revokes what it issued before', async () => {
    let { stack, url } = await started()
    let first
    try {
      first = await issue(url)
    } finally {
      // Stopped even when issuing fails, or the child would outlive the test while its folder is
      // removed.
      await stop(stack)
    }
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    for (const role of ['issuer', 'verifier'])
      expect(statSync(join(stateDir, `demo-${role}.seed`)).mode & 0o777).toBe(0o600)

    ;({ stack, url } = await started())
    try {
      const second = await issue(url)
      expect(second.credential.issuer).toBe(first.credential.issuer)
      const revoked = await fetch(
        `${url}/demo/issuer/api/credentials/${encodeURIComponent(first.credential.id)}/revoke`,
        { method: 'POST' },
      )
      expect(revoked.status).toBe(200)
      const engine = new Corvanta(
        { apiKey: accessKeyOf(API_KEY), registryUrl: `${url}/corvanta-registry` },
        mobileCryptographyTools,
      )
      // The first run's credential names the list at that run's port; the list itself is the same one.
      const { revocationListCredential, revocationListIndex } = first.credential.credentialStatus
      const list = await (await fetch(`${url}${new URL(revocationListCredential).pathname}`)).json()
      expect(
        RevocationList.decode(list.credentialSubject.encodedList).isRevoked(Number(revocationListIndex)),
      ).toBe(true)
      expect((await engine.validateCredential(second.credential, second.holder.did)).result).toBe(true)
    } finally {
      await stop(stack)
    }
  }, 90_000)
})
