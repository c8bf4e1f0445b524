/*
 * Tests the metrics client from the shape of one event up to an engine that reports its own work,
 * mostly against a metrics service run by the devstack. The fetch slot is wrapped so that outgoing
 * requests are recorded and then really sent, while the tests read the service's event list
 * through the platform fetch and stay out of that record. Identifiers must leave the process as
 * SHA-256 digests, so expectations compare digests and look for the absence of the clear text.
 * Servers that are closed or never answer show that a metrics failure does not reach the caller.
 * Events pile up in one service, so tests compare counts or filter by link or component.
 */
import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { setFetchImpl, type FetchFunction } from '../../src/common'
import {
  Corvanta,
  EventName,
  MetricsDispatcher,
  MetricsService,
  metrics,
  parseVcMetadata,
  VerificationInvalidReason,
} from '../../src/credentials'
import { ecdsaTools, walletKeysOf } from './support/engine'
import { localResolver, testIdentity } from './support/testIdentity'
import { startDevstack, type RunningDevstack } from '../../../devstack/src'

const API_KEY = 'metrics-test-api-key'
/**
 * The devstack is started with the plain key, while clients present its SHA-256 in hex.
 */
const ACCESS_KEY = bytesToHex(sha256(utf8ToBytes(API_KEY)))
const digest = (text: string) => bytesToHex(sha256(utf8ToBytes(text)))
const nodeFetch = globalThis.fetch as unknown as FetchFunction

/** A server that takes connections and never answers: the metrics service that hangs. */
async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  // Closing a net server waits for its open connections to end. Since this one never answers, the
  // sockets are remembered and destroyed in close(), which would otherwise hang.
  const sockets = new Set<Socket>()
  const server: Server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

/** The port of a server that was just closed: a metrics service that is down. */
async function closedPortUrl(): Promise<string> {
  // Starting and closing a real server yields a port that was free a moment ago, so connecting to
  // it is refused at once instead of running into a timeout.
  const silent = await startSilentServer()
  await silent.close()
  return silent.url
}

/**
 * Of the five entries, the expected metadata has three: Specimen, Observation and Organization.
 * Patient, with the person's name, and Immunization must not appear in it.
 */
const healthBundle = {
  '@context': ['https://www.w3.org/2018/credentials/v1'],
  id: 'claimId:bundle',
  type: ['VerifiableCredential', 'HealthPassportBundleCredentialV1'],
  credentialSubject: {
    data: {
      fhirBundle: {
        entry: [
          { resource: { resourceType: 'Patient', name: 'Asha' } },
          { resource: { resourceType: 'Specimen', id: 's' } },
          { resource: { resourceType: 'Observation', id: 'o' } },
          { resource: { resourceType: 'Immunization', id: 'i' } },
          { resource: { resourceType: 'Organization', id: 'org' } },
        ],
      },
    },
  },
}

describe('credential metadata of events', () => {
  it.each([
    [EventName.VC_SAVED, true],
    [EventName.VC_VERIFIED, true],
    [EventName.VC_VERIFIED_PER_PARTY, true],
    [EventName.VC_SIGNED, false],
    ['Something else', false],
  ])('%s of a health bundle reads its bundle: %s', (name, readsBundle) => {
    const metadata = parseVcMetadata(healthBundle, name)
    expect(metadata.vcType).toEqual(healthBundle.type)
    // For event names that do not read the bundle, data is an empty object rather than absent. It
    // is absent when reading fails, as the next test shows.
    expect(metadata.data).toEqual(
      readsBundle
        ? [
            { resource: { resourceType: 'Specimen', id: 's' } },
            { resource: { resourceType: 'Observation', id: 'o' } },
            { resource: { resourceType: 'Organization', id: 'org' } },
          ]
        : {},
    )
  })

  it('a health bundle without its bundle gives only the types and writes the failure to the log', () => {
    // The spy both records the call and keeps the expected error out of the test output. It is
    // restored in the finally block so that a failed expectation does not leave console.error
    // silenced.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined)
    try {
      const broken = { ...healthBundle, credentialSubject: {} }
      expect(parseVcMetadata(broken, EventName.VC_SAVED)).toEqual({ vcType: broken.type })
      expect(logged.mock.calls[0]?.[0]).toBe('Error:')
    } finally {
      logged.mockRestore()
    }
  })
})

describe('metrics over the devstack', () => {
  let stack: RunningDevstack
  let metricsUrl: string
  // Filled by the fetch wrapper below and never emptied, so a test that wants its own request
  // takes the last entry.
  const sent: Array<{ url: string; body?: string; headers: Record<string, string> }> = []

  const events = async () =>
    (await (await nodeFetch(`${metricsUrl}/api/v1/events`)).json()) as {
      events: Array<Record<string, any>>
      totals: Array<{ name: string; outcome: string; count: number }>
    }

  beforeAll(async () => {
    stack = await startDevstack({ apiKey: API_KEY })
    metricsUrl = `${stack.url}/corvanta-metrics`
    // The request is recorded before it is forwarded, so one that later fails is in the list too.
    // Headers are copied, which keeps the record as it was at sending time.
    setFetchImpl((url, request) => {
      sent.push({ url, body: request?.body, headers: { ...(request?.headers ?? {}) } })
      return nodeFetch(url, request)
    })
  })
  afterAll(async () => {
    setFetchImpl(nodeFetch)
    await stack.close()
  })

  it('an event reaches the service with its links digested, the descriptions of its name and nothing empty', async () => {
    const reply = await metrics.send(
      {
        component: 'CorvantiCommon',
        link: 'did:elem:holder',
        name: EventName.VP_VERIFIED,
        category: 'VP',
        subCategory: '',
      },
      ACCESS_KEY,
      metricsUrl,
    )
    expect(reply).toMatchObject({ id: expect.any(Number) })
    // The body is compared as text further down, so the order of members and the indentation
    // count, with linkDescription after the event's own members. The description is not given by
    // the caller: send adds holderDid for this event name.
    const request = sent[sent.length - 1]!
    expect(request.url).toBe(`${metricsUrl}/api/v1/events/createEvent`)
    expect(request.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Api-Key': ACCESS_KEY,
    })
    // Two-space JSON, no member for what the event does not have.
    expect(request.body).toBe(
      JSON.stringify(
        {
          component: 'CorvantiCommon',
          link: digest('did:elem:holder'),
          name: 'VP Verified',
          category: 'VP',
          subCategory: '',
          linkDescription: 'holderDid',
        },
        null,
        2,
      ),
    )
    expect(request.body).not.toContain('did:elem:holder')
  })

  it.each([
    ['an event without link', { link: undefined }, ACCESS_KEY],
    ['a refused key (the service answers 401 with a JSON body)', {}, 'not-the-key'],
    ['a name the service refuses (400)', { category: 'NOPE' }, ACCESS_KEY],
  ])('%s is answered with an error record, never a failure', async (_case, change, key) => {
    const before = (await events()).events.length
    // The change is spread last and so overrides the valid member, including link: undefined,
    // which removes the link.
    const reply = await metrics.send(
      { component: 'c', link: 'x', name: 'VC Verified', category: 'VC', subCategory: '', ...change },
      key,
      metricsUrl,
    )
    expect(reply).toHaveProperty('error')
    // An unchanged count shows that the rejected event was not stored either.
    expect((await events()).events.length).toBe(before)
  })

  it.each([
    ['down', closedPortUrl],
    ['not answering', async () => (silent = await startSilentServer()).url],
  ])(
    'a metrics service that is %s: send answers with an error record within its own timeout',
    async (_case, urlOf) => {
      const url = await urlOf()
      // The clock starts after the server is up, so only send is measured. The timeout is 200 ms,
      // and the limit of 5000 ms leaves room for a slow machine.
      const started = Date.now()
      const reply = await metrics.send(
        { component: 'c', link: 'x', name: 'VC Verified', category: 'VC', subCategory: '' },
        ACCESS_KEY,
        url,
        { timeoutMs: 200 },
      )
      expect(reply).toHaveProperty('error')
      expect(Date.now() - started).toBeLessThan(5000)
      await silent?.close()
      silent = undefined
    },
  )
  // Holds the silent server so that the test using it can close it; in the closed-port cases it
  // stays undefined. The functions above may refer to it because they run after the describe body
  // has finished and this line has been executed.
  let silent: { url: string; close(): Promise<void> } | undefined

  describe('the engine reports what it verifies', () => {
    const issuer = testIdentity('metrics issuer')
    const holder = testIdentity('metrics holder')
    // The identities stay the same and only the metrics address varies, so differences between the
    // tests below come from the service.
    const engineAt = (url: string) =>
      new Corvanta(
        { apiKey: ACCESS_KEY, metricsUrl: url, component: 'CorvantiMobileWalletSDK' },
        ecdsaTools,
        {
          didResolver: localResolver(issuer, holder),
          walletKeys: walletKeysOf([issuer, holder]),
        },
      )
    const unsigned = {
      '@context': ['https://www.w3.org/2018/credentials/v1', { '@vocab': 'https://tavo.example/terms#' }],
      id: 'claimId:metrics-1',
      type: ['VerifiableCredential', 'NameCredentialPersonV1'],
      holder: { id: holder.did },
      credentialSubject: { id: holder.did, name: 'Asha' },
      issuanceDate: '2026-01-01T00:00:00.000Z',
    }
    // Engine calls do not wait for their events to arrive, so the list is polled: up to 100 tries
    // with 20 ms between them, about two seconds plus the requests, before giving up.
    const until = async (check: () => Promise<boolean>) => {
      for (let i = 0; i < 100; i += 1) {
        if (await check()) return
        await new Promise((resolve) => setTimeout(resolve, 20))
      }
      throw new Error('the events did not arrive')
    }

    it('signing and verifying arrive as events whose links are digests, listed on the page', async () => {
      const engine = engineAt(metricsUrl)
      const signed = await engine.signCredential(unsigned, issuer.name, '')
      expect(await engine.validateCredential(signed, `${holder.did}#keys-1`)).toEqual({
        result: true,
        error: '',
      })
      // The credential itself is intact, but the key passed belongs to the issuer and not to the
      // holder, which alone makes the result false.
      expect(await engine.validateCredential(signed, `${issuer.did}#keys-1`)).toMatchObject({ result: false })
      // Three events are expected for this holder: one signing, one valid verification and one
      // refused for the wrong holder.
      await until(
        async () => (await events()).events.filter((e) => e.link === digest(holder.did)).length >= 3,
      )

      const mine = (await events()).events.filter((e) => e.link === digest(holder.did))
      // The service lists the newest event first, so reversing gives the order in which things
      // happened. The refused verification is still linked to the credential's holder, not to the
      // identity whose key was passed.
      expect(mine.map((e) => [e.name, e.outcome, e.invalidReason]).reverse()).toEqual([
        ['VC Signed', 'none', null],
        ['VC Verified', 'none', null],
        ['VC Verified', 'invalid', VerificationInvalidReason.HOLDER_MISMATCHED],
      ])
      expect(mine.find((e) => e.name === 'VC Signed')).toMatchObject({
        component: 'CorvantiMobileWalletSDK',
        secondaryLink: digest(unsigned.id),
        linkDescription: 'holderDid',
        secondaryLinkDescription: 'VcId',
      })

      // The page must show the digest but neither the holder's DID nor the credential id in clear.
      const page = await (await nodeFetch(`${metricsUrl}/`)).text()
      expect(page).toContain(digest(holder.did))
      expect(page).toContain('<svg')
      expect(page).not.toContain(holder.did)
      expect(page).not.toContain(unsigned.id)
    })

    it.each([
      ['stopped', closedPortUrl],
      ['not answering', async () => (silent = await startSilentServer()).url],
    ])('a metrics service that is %s changes nothing for the caller', async (_case, urlOf) => {
      const engine = engineAt(await urlOf())
      const signed = await engine.signCredential(unsigned, issuer.name, '')
      // Measured from after the signing, so the limit below covers the two verifications alone.
      const started = Date.now()
      expect(await engine.validateCredential(signed, `${holder.did}#keys-1`)).toEqual({
        result: true,
        error: '',
      })
      // Emptying the subject breaks the signature, so a negative result is also checked to come
      // through while metrics are unavailable.
      expect(await engine.validateCredential({ ...signed, credentialSubject: {} })).toMatchObject({
        result: false,
      })
      // The verifications did not wait for the metrics timeout.
      expect(Date.now() - started).toBeLessThan(2000)
      await silent?.close()
      silent = undefined
    })
  })

  it('the page escapes what an event carries', async () => {
    await metrics.send(
      {
        component: '<script>alert(1)</script>',
        link: 'x',
        name: '<img src=x onerror=alert(1)>',
        category: 'VC',
        subCategory: '"quoted"',
      },
      ACCESS_KEY,
      metricsUrl,
    )
    const page = await (await nodeFetch(`${metricsUrl}/?window=24h`)).text()
    expect(page).not.toContain('<script>alert')
    expect(page).not.toContain('<img src=x')
    // Angle brackets come out as numeric character references, 60 for "<" and 62 for ">", so the
    // browser shows the name as text instead of building an element.
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;')
  })

  it('a link in clear is refused by the service', async () => {
    // Posts directly, because metrics.send would digest the link before it left the process. The
    // service itself insists on a digest and answers 400.
    const response = await nodeFetch(`${metricsUrl}/api/v1/events/createEvent`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'api-key': ACCESS_KEY },
      body: JSON.stringify({ component: 'c', link: 'did:elem:plain', name: 'VC Saved', category: 'VC' }),
    })
    expect(response.status).toBe(400)
  })

  it('past its pace the dispatcher sends what its queue holds and drops the rest, counting them', async () => {
    // With one request in flight and room for three waiting, the single slot is the tighter bound
    // here, so the burst of 2 does not come into play.
    const dispatcher = new MetricsDispatcher({ eventsPerSecond: 1000, burst: 2, queueSize: 3, inFlight: 1 })
    const service = new MetricsService(ACCESS_KEY, metricsUrl, 'paced', {}, dispatcher)
    const before = (await events()).events.filter((e) => e.component === 'paced').length
    // The loop never awaits, so no request can finish between two calls. Event 0 starts, events 1
    // to 3 wait, and events 4 to 9 find the queue full: 10 - 1 - 3 = 6 dropped.
    for (let i = 0; i < 10; i += 1) service.sendVpEvent({ name: 'VP Signed', link: `did:paced:${i}` })
    // One under way, three waiting, six dropped.
    expect(dispatcher.dropped).toBe(6)
    // Waits for the queue to drain, at most 200 rounds of 10 ms, so a stuck dispatcher ends in a
    // failed count rather than an endless loop.
    for (let i = 0; i < 200 && dispatcher.pending > 0; i += 1) await new Promise((r) => setTimeout(r, 10))
    const arrived = (await events()).events.filter((e) => e.component === 'paced')
    expect(arrived.length - before).toBe(4)
    // The first four links are the ones that arrive, so a full queue turns away newcomers and does
    // not push out older events. Their order is left open.
    expect(arrived.map((e) => e.link)).toEqual(
      expect.arrayContaining([0, 1, 2, 3].map((i) => digest(`did:paced:${i}`))),
    )
  })

  it('a MetricsService call returns at once and without a value', () => {
    const service = new MetricsService(ACCESS_KEY, metricsUrl, '')
    expect(service.component).toBe('CorvantiCommon')
    // The result is undefined and not a promise, so a caller has nothing to await and no rejection
    // to handle.
    expect(service.sendVpEvent({ name: 'VP Signed', link: 'did:x' })).toBeUndefined()
  })
})
