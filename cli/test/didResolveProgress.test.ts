// `tavo did resolve` with several DIDs says how far it got when the registry is slow. The slowness is real: an
// HTTP proxy in front of the devstack answers the registry's resolutions one at a time, each after a pause.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { runTavo, startTestStack, workFolder, type TestStack } from './support/tavo'

/**
 * With four DIDs resolved one after another this adds up to at least 1800 ms, well beyond the
 * second within which the command is expected to stay silent.
 */
const PAUSE_MS = 450

let local: TestStack
let proxy: Server
let proxyUrl: string
let cwd: string
/**
 * Filled in beforeAll in creation order, elem and jolo in turn; the tests compare the output
 * against this order.
 */
const dids: string[] = []

/** Passes every request on to the stack; resolutions wait their turn and a pause each. */
function startSlowRegistry(upstream: string): Promise<Server> {
  // The end of the waiting line. Each resolution chains itself to this promise and becomes the new
  // end.
  let queue: Promise<unknown> = Promise.resolve()
  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const forward = async () => {
        // Both headers belong to the connection between client and proxy; fetch sets its own for
        // the connection to the stack.
        const headers = Object.fromEntries(
          Object.entries(request.headers).filter(([name]) => !['host', 'connection'].includes(name)),
        ) as Record<string, string>
        // The body is only passed when there is one, because fetch throws on a GET with a body.
        const answer = await fetch(`${upstream}${request.url}`, {
          method: request.method,
          headers,
          ...(chunks.length ? { body: Buffer.concat(chunks) } : {}),
        })
        const body = Buffer.from(await answer.arrayBuffer())
        // Only the content type is carried over. fetch has already decoded the body, so the
        // original encoding and length headers might no longer fit it.
        response.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? '' })
        response.end(body)
      }
      const slow = request.url?.includes('/did/resolve-did')
      // Four requests arriving together are forwarded after about 450, 900, 1350 and 1800 ms, plus
      // the time the answers take. Other requests skip the queue.
      const turn = slow
        ? (queue = queue.then(() => new Promise((next) => setTimeout(next, PAUSE_MS))).then(forward))
        : forward()
      // Breaks the connection when forwarding fails, so the client gets an error instead of
      // waiting for an answer.
      turn.catch(() => response.destroy())
    })
  })
  // Port 0 lets the system choose a free port. Resolving only once the server listens is what
  // makes address() usable in the setup.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)))
}

beforeAll(async () => {
  local = await startTestStack()
  proxy = await startSlowRegistry(local.url)
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`
  cwd = workFolder()
  // Wallets are created directly on the stack, so the setup is not slowed by the proxy.
  for (const [index, method] of ['elem', 'jolo', 'elem', 'jolo'].entries()) {
    const created = await runTavo(
      ['--stack', local.url, '--json', 'wallet', 'create', '--method', method, '--out', `w${index}.json`],
      { cwd },
    )
    if (created.status !== 0) throw new Error(created.stderr)
    dids.push(JSON.parse(created.stdout).did)
  }
})
afterAll(async () => {
  // The proxy goes first because it forwards to the stack.
  await new Promise((closed) => proxy.close(closed))
  await local.close()
})

/**
 * Cuts a DID at its first semicolon, as documents carry the short form: 'did:elem:abc;x=1' gives
 * 'did:elem:abc', and a DID without a semicolon is unchanged.
 */
const plain = (did: string) => did.split(';')[0]

it('counts the resolved DIDs on stderr while a slow registry answers, then prints every document in order', async () => {
  const run = await runTavo(['--stack', proxyUrl, 'did', 'resolve', ...dids], { cwd })
  expect(run.status).toBe(0)
  const lines = run.stderr.split('\n').filter(Boolean)
  // How many lines appear depends on timing, so only their presence and form are fixed. Without
  // this check the loop below would pass on an empty list.
  expect(lines.length).toBeGreaterThan(0)
  for (const line of lines) expect(line).toMatch(/^Resolving DIDs [0-4]\/4…$/)
  expect(JSON.parse(run.stdout).map((document: { id: string }) => document.id)).toEqual(dids.map(plain))
})

it('says nothing on stderr when the documents come within a second', async () => {
  const run = await runTavo(['--stack', local.url, 'did', 'resolve', ...dids], { cwd })
  expect(run).toMatchObject({ status: 0, stderr: '' })
  expect(JSON.parse(run.stdout)).toHaveLength(4)
})

it('goes on past unknown DIDs among several: each reported in its place, status 1', async () => {
  const unknown = [`did:jolo:${'0'.repeat(64)}`, `did:jolo:${'1'.repeat(64)}`]
  const run = await runTavo(
    ['--stack', local.url, 'did', 'resolve', dids[0]!, unknown[0]!, dids[1]!, unknown[1]!],
    { cwd },
  )
  expect(run.status).toBe(1)
  expect(run.stderr.split('\n').filter(Boolean)).toEqual(
    unknown.map((did) => `tavo: DID_NOT_FOUND DID ${did} is not registered`),
  )
  const records = JSON.parse(run.stdout)
  // A resolved document names its DID in id and a failure record in did; reading either shows that
  // failures keep their place between the documents.
  expect(records.map((record: any) => record.id ?? record.did)).toEqual([
    plain(dids[0]!),
    unknown[0],
    plain(dids[1]!),
    unknown[1],
  ])
  expect(records[1].error).toEqual({ code: 'DID_NOT_FOUND', message: `DID ${unknown[0]} is not registered` })
})

it('resolves did:key DIDs from themselves, with no stack to ask', async () => {
  const didKeys = [
    'did:key:z6MkiTBz1ymuepAQ4HEHYSF1H8quG5GLVVQR3djdX3mDooWp',
    'did:key:zQ3shokFTS3brHcDQrn82RUDfCZESWL1ZdCEJwekUDPQiYBme',
    'did:key:zDnaerDaTF5BXEavCrfRZEk316dpbLsfPDZ3WJ5hRTPFU2169',
  ]
  const run = await runTavo(['--stack', 'http://127.0.0.1:9', '--json', 'did', 'resolve', ...didKeys], {
    cwd,
    env: { TAVO_API_KEY: undefined },
  })
  expect(run).toMatchObject({ status: 0, stderr: '' })
  // Each DID holds a key on a different curve, so the list of curves also proves the order of the
  // output.
  expect(
    JSON.parse(run.stdout).map((document: any) => document.verificationMethod[0].publicKeyJwk.crv),
  ).toEqual(['Ed25519', 'secp256k1', 'P-256'])
})
