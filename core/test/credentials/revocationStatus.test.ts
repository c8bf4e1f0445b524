/*
 * Tests revocation at three levels: the bit list itself, checkStatus against lists served over
 * local HTTP, and the engine's verdict on credentials and presentations. Credentials from
 * withStatus point at a route of the server, and each faulty route breaks one property of the
 * golden list. The server's address exists only once beforeAll has run, so credentials are built
 * inside test bodies or in functions called from them. The document cache is cleared before each
 * test.
 */
import { setFetchImpl, type FetchFunction } from '../../src/common'
import { checkStatus, RevocationList } from '../../src/credentials'
import { resetDocumentCache } from '../../src/jsonld'
import goldenList from '../fixtures/credentials/revocation-list-2020.json'
import { startServer } from './support/httpServer'
import { testEngine } from './support/engine'
import { testIdentity } from './support/testIdentity'

/**
 * Kept so that a test which replaces the fetch slot can call through to the real fetch and put it
 * back afterwards.
 */
const nodeFetch = globalThis.fetch as unknown as FetchFunction
const issuer = testIdentity('issuer')
const holder = testIdentity('holder')

let server: Awaited<ReturnType<typeof startServer>>
beforeAll(async () => {
  // The changing list is a function, so its body is computed anew for each request; the other
  // bodies are fixed here. No route exists for "/lists/missing", which therefore answers 404.
  server = await startServer({
    '/lists/1': { body: JSON.stringify(goldenList) },
    '/lists/wrong-type': {
      body: JSON.stringify({ ...goldenList, type: ['VerifiableCredential'] }),
    },
    '/lists/wrong-subject': {
      body: JSON.stringify({
        ...goldenList,
        credentialSubject: { ...goldenList.credentialSubject, type: 'List' },
      }),
    },
    '/lists/changing': () => ({ body: JSON.stringify(changingList()) }),
    '/lists/broken': {
      body: JSON.stringify({
        ...goldenList,
        credentialSubject: { ...goldenList.credentialSubject, encodedList: 'AAAA' },
      }),
    },
  })
  setFetchImpl(nodeFetch)
})
afterAll(() => server.close())
beforeEach(() => resetDocumentCache())

const loader = async (url: string) => {
  const { baseDocumentLoader } = await import('../../src/jsonld')
  return baseDocumentLoader(url)
}

/**
 * The index is stored exactly as given, number or text, so tests can probe how it is parsed.
 * Members of extra replace whole top-level members: passing credentialStatus with only a type
 * drops the index and list address too. It reads server.url, so it must not be called before the
 * server has started.
 */
function withStatus(index: unknown, list = '/lists/1', extra: Record<string, any> = {}) {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1', 'https://w3id.org/vc-revocation-list-2020/v1'],
    id: 'claimId:aa',
    type: ['VerifiableCredential'],
    issuer: issuer.did,
    issuanceDate: '2026-01-01T00:00:00.000Z',
    credentialSubject: { id: holder.did },
    credentialStatus: {
      id: `${server.url}${list}#${String(index)}`,
      type: 'RevocationList2020Status',
      revocationListIndex: index,
      revocationListCredential: `${server.url}${list}`,
    },
    ...extra,
  }
}

/**
 * Read at request time by changingList, so assigning a new array changes what the next fetch
 * returns.
 */
let revokedInChangingList: number[] = []
function changingList() {
  // Builds 128 entries and sets the listed ones: [5] revokes index 5 only. The rest of the golden
  // credential is kept, including its issuer.
  const list = RevocationList.create(128)
  for (const index of revokedInChangingList) list.setRevoked(index, true)
  return { ...goldenList, credentialSubject: { ...goldenList.credentialSubject, encodedList: list.encode() } }
}

/**
 * The test credentials come from another issuer than the golden list, so the issuer match is
 * switched off here; otherwise that mismatch would hide the outcome under test.
 */
const coreOptions = { verifyRevocationListCredential: false, verifyMatchingIssuers: false }

describe('the golden list pins the bit order', () => {
  it('index 0 is the left-most bit of the first byte, index 9 the second bit of the second', () => {
    const list = RevocationList.decode(goldenList.credentialSubject.encodedList)
    expect(list.length).toBe(128)
    // Scanning all 128 indexes catches stray bits as well as a reversed order. Read from the
    // right-most bit, the same two bits would appear as 7 and 14 instead of 0 and 9.
    const revoked = Array.from({ length: list.length }, (_, index) => index).filter((index) =>
      list.isRevoked(index),
    )
    expect(revoked).toEqual([0, 9])
  })

  it('what we encode decodes to the same bits', () => {
    const list = RevocationList.create(128)
    list.setRevoked(0, true)
    list.setRevoked(9, true)
    // Index 8 shares a byte with index 9, so checking it shows that the single bit survives
    // encoding and not a whole byte.
    expect(RevocationList.decode(list.encode()).isRevoked(9)).toBe(true)
    expect(RevocationList.decode(list.encode()).isRevoked(8)).toBe(false)
  })
})

describe('checkStatus against a list served over HTTP', () => {
  // Numbers and numeric text must behave alike, including text with a leading space. The rows with
  // 0 also guard against treating a falsy index as missing.
  it.each([
    [0, false],
    ['0', false],
    [9, false],
    [' 9', false],
    [1, true],
    ['1', true],
  ])('index %p gives verified %p', async (index, verified) => {
    const outcome = await checkStatus({
      credential: withStatus(index),
      documentLoader: loader,
      ...coreOptions,
    })
    // A revoked entry is a plain negative result: toEqual would fail here if an error were set as
    // well.
    expect(outcome).toEqual({ verified })
  })

  // The credentials are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has given server a value. The last row uses 128 because the valid
  // indexes of a 128-entry list are 0 to 127.
  it.each([
    [
      'a text index beginning with a letter',
      () => withStatus('a1'),
      '"revocationListIndex" must be an integer.',
    ],
    [
      'a context without the list context',
      () => ({ ...withStatus(1), '@context': ['https://www.w3.org/2018/credentials/v1'] }),
      '"@context" must include "https://w3id.org/vc-revocation-list-2020/v1".',
    ],
    [
      'a context that does not start with credentials v1',
      () => ({ ...withStatus(1), '@context': ['https://w3id.org/vc-revocation-list-2020/v1'] }),
      'The first "@context" value must be "https://www.w3.org/2018/credentials/v1".',
    ],
    [
      'a status of another type',
      () => withStatus(1, '/lists/1', { credentialStatus: { type: 'Other' } }),
      'type is not "RevocationList2020Status".',
    ],
    [
      'an unreachable list',
      () => withStatus(1, '/lists/missing'),
      'Could not load "RevocationList2020Credential"; reason: URL could not be dereferenced, an error occurred. 404',
    ],
    [
      'a list of the wrong type',
      () => withStatus(1, '/lists/wrong-type'),
      '"RevocationList2020Credential" type is not valid.',
    ],
    [
      'a list subject of the wrong type',
      () => withStatus(1, '/lists/wrong-subject'),
      '"RevocationList2020" type is not valid.',
    ],
    [
      'an undecodable list',
      () => withStatus(1, '/lists/broken'),
      'Could not decode encoded revocation list; reason: ',
    ],
    [
      'an index past the end of the list',
      () => withStatus(128),
      'outside the revocation list of 128 entries',
    ],
  ])('%s gives verified false with a clear error', async (_case, credential, message) => {
    const outcome = await checkStatus({ credential: credential(), documentLoader: loader, ...coreOptions })
    expect(outcome.verified).toBe(false)
    expect(outcome.error?.message).toContain(message)
  })

  it('with the default options, a list of another issuer is refused', async () => {
    // Index 0 is also revoked in the golden list, yet the expected error names the issuers, so the
    // mismatch is what gets reported. verifyMatchingIssuers is left out on purpose to test its
    // default.
    const outcome = await checkStatus({
      credential: withStatus(0),
      documentLoader: loader,
      suite: {},
      verifyRevocationListCredential: false,
    })
    expect(outcome.error?.message).toBe(
      'Issuers of the revocation credential and verifiable credential do not match.',
    )
  })
})

describe('the engine reports revocation', () => {
  const { engine } = testEngine([issuer, holder])

  it('accepts the unrevoked credential and refuses the revoked one', async () => {
    // Index 2 is clear and index 9 is set in the golden list. Signing succeeds for both, since
    // revocation is judged on validation.
    const unrevoked = await engine.signCredential(withStatus(2), 'issuer', 'password')
    const revoked = await engine.signCredential(withStatus('9'), 'issuer', 'password')
    expect(await engine.validateCredential(unrevoked)).toEqual({ result: true, error: '' })
    expect(await engine.validateCredential(revoked)).toEqual({
      result: false,
      error: 'claimId:aa: Credential revocation status check result is negative.',
    })
  })

  it('reads a list afresh on every check, even from a host whose contexts are kept', async () => {
    // The fetch slot carries the w3id.org list to the local server.
    setFetchImpl((url, request) =>
      nodeFetch(url.replace('https://w3id.org/status', `${server.url}/lists`), request),
    )
    try {
      // The inner spread keeps the type and index 5, and only the address of the list is replaced.
      const credential = await engine.signCredential(
        {
          ...withStatus(5),
          credentialStatus: {
            ...withStatus(5).credentialStatus,
            revocationListCredential: 'https://w3id.org/status/changing',
          },
        },
        'issuer',
        'password',
      )
      // The cache is not cleared between the two validations, so the second one can only fail if
      // the list was fetched again.
      revokedInChangingList = []
      expect(await engine.validateCredential(credential)).toEqual({ result: true, error: '' })
      revokedInChangingList = [5]
      expect((await engine.validateCredential(credential)).result).toBe(false)
    } finally {
      // Restored even when an expectation fails, or the later tests would run with the rewriting
      // fetch.
      setFetchImpl(nodeFetch)
    }
  })

  it('refuses a presentation carrying a revoked credential', async () => {
    const revoked = await engine.signCredential(withStatus(9), 'issuer', 'password')
    const presentation = await engine.signPresentation({
      vp: {
        '@context': ['https://www.w3.org/2018/credentials/v1'],
        id: 'presentationId:00000000000000bb',
        type: ['VerifiablePresentation'],
        holder: { id: holder.did },
        verifiableCredential: [revoked],
      },
      encryption: { seed: 'holder', key: 'password' },
      purpose: { challenge: 'c' },
    })
    const outcome = await engine.validatePresentation(presentation)
    expect(outcome.result).toBe(false)
    // The message gains a prefix per level: the position in the presentation, then the
    // credential's id, then the reason.
    expect((outcome as { error: string }).error).toContain(
      'verifiableCredential[0]: claimId:aa: Credential revocation status check result is negative.',
    )
  })

  it('passes on the status check error when the list cannot be fetched', async () => {
    const credential = await engine.signCredential(withStatus(0, '/lists/missing'), 'issuer', 'password')
    const outcome = await engine.validateCredential(credential)
    expect(outcome.result).toBe(false)
    // The pattern is anchored at the start, so this error arrives without the "claimId:aa: "
    // prefix that a revoked credential gets.
    expect(outcome.error).toMatch(/^Could not load "RevocationList2020Credential"; reason: .*404$/)
  })
})
