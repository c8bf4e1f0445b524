/*
 * Checks that credentials and presentations which break the data model are refused with a stated
 * reason, and that well-formed ones still verify. One credential and one presentation are signed
 * before the tests run; the tables derive broken copies from them and hand these to the engine,
 * whose validation resolves to an outcome while its signing rejects. Other groups sign fresh
 * documents, some with a peer stack, or call the data model checks and the date parser directly to
 * see the rule, the path or the instant. The signed pair is shared, so tests copy it and never
 * change it in place.
 */
import { setFetchImpl } from '../../src/common'
import { credentialDataModelErrors, presentationDataModelErrors } from '../../src/credentials'
import { rfc3339Time } from '../../src/credentials/rfc3339DateTime'
import { testEngine } from './support/engine'
import { peerIssue, peerVerifyCredential } from './support/referenceStack'
import { testIdentity } from './support/testIdentity'

const issuer = testIdentity('issuer')
const holder = testIdentity('holder')
const V1 = 'https://www.w3.org/2018/credentials/v1'

/**
 * Overrides are spread last and replace a whole top-level field, without merging: passing
 * `credentialSubject` drops the default `name` unless it is repeated. No issuer is set here. The
 * signed form verifies, while the same document stripped of its issuer is refused, so signing is
 * what supplies one.
 */
function unsignedCredential(overrides: Record<string, any> = {}) {
  return {
    '@context': [V1, { name: 'https://schema.org/name' }],
    id: 'claimId:00000000000000dd',
    type: ['VerifiableCredential'],
    holder: { id: holder.did },
    credentialSubject: { id: holder.did, name: 'Asha' },
    issuanceDate: '2026-01-01T00:00:00.000Z',
    ...overrides,
  }
}

/**
 * The credential list is empty by default, which the rules accept, so a test that needs contents
 * passes its own list.
 */
function unsignedPresentation(overrides: Record<string, any> = {}) {
  return {
    '@context': [V1],
    id: 'presentationId:00000000000000ee',
    type: ['VerifiablePresentation'],
    holder: { id: holder.did },
    verifiableCredential: [],
    ...overrides,
  }
}

/**
 * Both identities are registered, and the helpers below pick the signing key by seed name:
 * credentials are signed as "issuer", presentations as "holder".
 */
const { engine } = testEngine([issuer, holder])
const signCredential = (credential: Record<string, any>) =>
  engine.signCredential(credential, 'issuer', 'password')
const signPresentation = (presentation: Record<string, any>) =>
  engine.signPresentation({ vp: presentation, encryption: { seed: 'holder', key: 'password' }, purpose: {} })

let credential: Record<string, any>
let presentation: Record<string, any>
// The order matters: the fetch stub must be in place before the first signing, and the
// presentation embeds the credential signed just before it.
beforeAll(async () => {
  // Every context these documents name is built in: any request at all is a fault.
  setFetchImpl(() => Promise.reject(new Error('network used')))
  credential = await signCredential(unsignedCredential())
  presentation = await signPresentation(unsignedPresentation({ verifiableCredential: [credential] }))
})

/**
 * Deletes from a shallow copy, so the shared signed document keeps the field. It reaches top-level
 * names; nested objects are still the same ones as in the original.
 */
const without = (document: Record<string, any>, name: string) => {
  const copy = { ...document }
  delete copy[name]
  return copy
}

/**
 * The part of the date message that follows the field name, so that `issuanceDate` and
 * `expirationDate` rows share one wording.
 */
const DATE_TIME = 'must be an RFC 3339 date-time, such as "2010-01-01T19:23:24Z".'
const ISSUANCE_REASON = `"issuanceDate" ${DATE_TIME}`
const ISSUER_REASON = '"issuer" must be a single URI, or an object whose "id" is one.'
const HOLDER_REASON = '"holder" must be a single URI, or an object whose "id" is one.'

// Rows hold functions instead of documents because the table is built while tests are being
// collected, before `beforeAll` has signed anything. A row that read `credential` directly would
// see undefined.
describe('a malformed credential is refused with its reason, as a result', () => {
  it.each<[string, (signed: Record<string, any>) => Record<string, any>, string]>([
    ['no issuer', (c) => without(c, 'issuer'), '"issuer" is required.'],
    ['two issuers', (c) => ({ ...c, issuer: [issuer.did, holder.did] }), ISSUER_REASON],
    ['an issuer that is no URI', (c) => ({ ...c, issuer: 'Acme University' }), ISSUER_REASON],
    ['an issuer object without an id', (c) => ({ ...c, issuer: { name: 'Acme' } }), ISSUER_REASON],
    ['an issuer object whose id is no URI', (c) => ({ ...c, issuer: { id: 'acme' } }), ISSUER_REASON],
    ['an id that is no URI', (c) => ({ ...c, id: 'credential 7' }), '"id" must be a single URI.'],
    ['a relative id', (c) => ({ ...c, id: '/credentials/7' }), '"id" must be a single URI.'],
    ['two ids', (c) => ({ ...c, id: ['urn:a', 'urn:b'] }), '"id" must be a single URI.'],
    ['a number for an id', (c) => ({ ...c, id: 7 }), '"id" must be a single URI.'],
    ['no issuanceDate', (c) => without(c, 'issuanceDate'), '"issuanceDate" is required.'],
    ['issuanceDate "01/01/2010"', (c) => ({ ...c, issuanceDate: '01/01/2010' }), ISSUANCE_REASON],
    ['issuanceDate "March 7, 2010"', (c) => ({ ...c, issuanceDate: 'March 7, 2010' }), ISSUANCE_REASON],
    ['an issuanceDate without time', (c) => ({ ...c, issuanceDate: '2010-01-01' }), ISSUANCE_REASON],
    ['an issuanceDate without zone', (c) => ({ ...c, issuanceDate: '2010-01-01T19:23:24' }), ISSUANCE_REASON],
    [
      'an issuanceDate with a space for "T"',
      (c) => ({ ...c, issuanceDate: '2010-01-01 19:23:24Z' }),
      ISSUANCE_REASON,
    ],
    [
      'an issuanceDate on a day that does not exist',
      (c) => ({ ...c, issuanceDate: '2010-02-29T19:23:24Z' }),
      ISSUANCE_REASON,
    ],
    [
      'expirationDate "March 7, 2099"',
      (c) => ({ ...c, expirationDate: 'March 7, 2099' }),
      `"expirationDate" ${DATE_TIME}`,
    ],
    [
      'a credentialStatus without id',
      (c) => ({ ...c, credentialStatus: { type: 'RevocationList2020Status' } }),
      '"credentialStatus" must have an "id" and a "type".',
    ],
    [
      'a credentialStatus without type',
      (c) => ({ ...c, credentialStatus: { id: 'https://revocation.example/lists/1#3' } }),
      '"credentialStatus" must have an "id" and a "type".',
    ],
    [
      'a credentialSchema entry without type',
      (c) => ({
        ...c,
        credentialSchema: [
          { id: 'https://schemas.example/person.json', type: 'JsonSchemaValidator2018' },
          { id: 'https://schemas.example/address.json' },
        ],
      }),
      '"credentialSchema[1]" must have an "id" and a "type".',
    ],
    [
      'a credentialSchema that is a bare URL',
      (c) => ({ ...c, credentialSchema: 'https://schemas.example/person.json' }),
      '"credentialSchema" must have an "id" and a "type".',
    ],
    [
      'a context not led by the credentials context',
      (c) => ({ ...c, '@context': [{ name: 'https://schema.org/name' }, V1] }),
      `The first "@context" value must be "${V1}".`,
    ],
    [
      'a type without "VerifiableCredential"',
      (c) => ({ ...c, type: ['PersonCredential'] }),
      '"type" must include "VerifiableCredential".',
    ],
  ])('%s', async (_case, malform, reason) => {
    // By now the credential is signed. The copy keeps the proof made over the intact document,
    // which no longer fits the changed content, so a signature check would have something to
    // report as well.
    const malformed = malform(credential)
    const outcome = await engine.validateCredential(malformed)
    expect(outcome.result).toBe(false)
    // Matched from the colon on, because the text before it depends on the document's id, which
    // some rows change or break.
    expect(outcome.error).toContain(': The following errors have occurred:\n')
    expect(outcome.error).toContain(`invalid_param: ${reason}`)
    // Refused for its form, before any proof is looked at.
    expect(outcome.error).not.toContain('invalid_signature')
  })

  // Three faults in one document show that checking goes on after the first one found.
  it('gives every reason at once', async () => {
    const outcome = await engine.validateCredential({
      ...without(credential, 'issuer'),
      issuanceDate: '01/01/2010',
      type: ['PersonCredential'],
    })
    // `slice(1)` drops the heading line. Comparing the rest as a whole pins the order too: type,
    // issuer, then issuanceDate, although the input lists the date before the type. It also rules
    // out a further message.
    expect(outcome.error.split('\n').slice(1)).toEqual([
      'invalid_param: "type" must include "VerifiableCredential".',
      'invalid_param: "issuer" is required.',
      `invalid_param: "issuanceDate" ${DATE_TIME}`,
    ])
  })

  it('refuses one inside a presentation, naming its place', async () => {
    const malformed = { ...credential, issuanceDate: 'March 7, 2010' }
    // Signing the presentation succeeds even though the credential inside is malformed; the
    // refusal is expected from validation, one step later.
    const signed = await signPresentation(unsignedPresentation({ verifiableCredential: [malformed] }))
    const outcome = await engine.validatePresentation(signed)
    expect(outcome.result).toBe(false)
    // The cast is there because a successful presentation outcome carries `data` instead of
    // `error`. The message holds the index in the list, then the credential's id, then the same
    // heading and reason a lone credential gets.
    expect((outcome as { error: string }).error).toContain(
      `verifiableCredential[0]: claimId:00000000000000dd: The following errors have occurred:\ninvalid_param: "issuanceDate" ${DATE_TIME}`,
    )
  })

  // Here the promise rejects, unlike validation, which resolves to `result: false`. Callers that
  // sign have to catch the error.
  it('refuses to sign one', async () => {
    await expect(signCredential(unsignedCredential({ issuanceDate: '01/01/2010' }))).rejects.toThrow(
      ISSUANCE_REASON,
    )
  })
})

// The same scheme as for credentials: every row spoils the presentation alone and leaves the
// embedded credential intact, so the reason found belongs to the outer document.
describe('a malformed presentation is refused with its reason, as a result', () => {
  it.each<[string, (signed: Record<string, any>) => Record<string, any>, string]>([
    [
      'a type without "VerifiablePresentation"',
      (p) => ({ ...p, type: ['Presentation'] }),
      '"type" must include "VerifiablePresentation".',
    ],
    [
      'a context not led by the credentials context',
      (p) => ({ ...p, '@context': ['https://w3id.org/security/v2'] }),
      `The first "@context" value must be "${V1}".`,
    ],
    ['a holder that is no URI', (p) => ({ ...p, holder: 'Asha' }), HOLDER_REASON],
    ['two holders', (p) => ({ ...p, holder: [holder.did, issuer.did] }), HOLDER_REASON],
    ['a holder object whose id is no URI', (p) => ({ ...p, holder: { id: 'Asha' } }), HOLDER_REASON],
  ])('%s', async (_case, malform, reason) => {
    const outcome = await engine.validatePresentation(malform(presentation))
    expect(outcome.result).toBe(false)
    const { error } = outcome as { error: string }
    // No row touches the id, so the heading can be matched together with it.
    expect(error).toContain('presentationId:00000000000000ee: The following errors have occurred:\n')
    expect(error).toContain(`invalid_param: ${reason}`)
    expect(error).not.toContain('invalid_signature')
  })
})

describe('well-formed documents in every form the rules allow still verify', () => {
  it.each<[string, Record<string, any>]>([
    ['a urn:uuid id', { id: 'urn:uuid:3978344f-8596-4c3a-a978-8fcaba3903c5' }],
    ['an issuanceDate with an offset and a fraction', { issuanceDate: '2010-01-01T19:23:24.123456+05:30' }],
    ['an issuanceDate in lower case', { issuanceDate: '2010-01-01t19:23:24z' }],
    ['an issuanceDate on a leap day', { issuanceDate: '2024-02-29T00:00:00Z' }],
    ['an expirationDate to come', { expirationDate: '2099-12-31T23:59:59Z' }],
    [
      'a credentialSchema',
      { credentialSchema: { id: 'https://schemas.example/person.json', type: 'JsonSchemaValidator2018' } },
    ],
  ])('%s', async (_case, overrides) => {
    // The overrides go in before signing, so the proof covers them. Adding them to an already
    // signed credential would fail on the signature and prove nothing about the form.
    const signed = await signCredential(unsignedCredential(overrides))
    expect(await engine.validateCredential(signed)).toEqual({ result: true, error: '' })
  })

  // An id may be left out altogether; it has to be a single URI when it is present.
  it('no id', async () => {
    const signed = await signCredential(without(unsignedCredential(), 'id'))
    expect(await engine.validateCredential(signed)).toEqual({ result: true, error: '' })
  })

  it('an issuer object with an id, here and in the reference stack', async () => {
    // Issued by the peer stack, so the engine has to accept a proof that it did not make itself
    // over a credential with an object for an issuer.
    const signed = await peerIssue(unsignedCredential({ issuer: { id: issuer.did, name: 'Acme' } }), issuer)
    // The issuer stays an object with its extra `name`; reducing it to the bare DID would change
    // the signed content.
    expect(signed.issuer).toEqual({ id: issuer.did, name: 'Acme' })
    expect(await engine.validateCredential(signed)).toEqual({ result: true, error: '' })
    expect((await peerVerifyCredential(signed, issuer)).verified).toBe(true)
  })

  it('a presentation whose holder is a plain DID', async () => {
    const signed = await signPresentation(
      unsignedPresentation({ holder: holder.did, verifiableCredential: [credential] }),
    )
    // On success the outcome hands back the presentation, equal to the signed one with its
    // embedded credential.
    expect(await engine.validatePresentation(signed)).toEqual({ result: true, data: signed })
  })

  it('an expirationDate in lower case or with an offset is read for expiry', async () => {
    // Lower-case "t" and the offset must both be understood: 00:00 at +05:30 is 18:30 UTC on 31
    // December 2019, long past. Signing takes such a credential without complaint, and the expiry
    // shows up at validation.
    const expired = await signCredential(unsignedCredential({ expirationDate: '2020-01-01t00:00:00+05:30' }))
    expect((await engine.validateCredential(expired)).error).toContain('expired: Credential has expired.')
  })
})

describe('internet date-times', () => {
  // The expected values are milliseconds since the epoch. 05:30 at +05:30 is midnight UTC, and
  // 20:00:00.5 at -04:00 is half a second past midnight UTC on the next day. Digits beyond the
  // millisecond are cut, so .123456 gives 123.
  it.each([
    ['2010-01-01T00:00:00Z', Date.UTC(2010, 0, 1)],
    ['2010-01-01T05:30:00+05:30', Date.UTC(2010, 0, 1)],
    ['2009-12-31T20:00:00.5-04:00', Date.UTC(2010, 0, 1, 0, 0, 0, 500)],
    ['2010-01-01t00:00:00.123456z', Date.UTC(2010, 0, 1, 0, 0, 0, 123)],
    // A leap second is the instant after the last second of its minute.
    ['2016-12-31T23:59:60Z', Date.UTC(2017, 0, 1)],
    ['2010-13-01T00:00:00Z', undefined],
    ['2010-04-31T00:00:00Z', undefined],
    ['2010-01-01T24:00:00Z', undefined],
    ['2010-01-01T00:00Z', undefined],
    ['2010-01-01T00:00:00+0530', undefined],
    [1262304000000, undefined],
  ])('%p is the instant %p', (text, instant) => {
    // Input that is no valid date-time gives undefined, neither NaN nor an exception. The number
    // in the last row is itself the millisecond value of 2010-01-01, yet it is refused because it
    // is not text.
    expect(rfc3339Time(text)).toBe(instant)
  })
})

describe('the W3C rules, each named with where it failed', () => {
  // Complete except for its proof. It needs no signing, so the rows can use it as soon as the
  // table is built.
  const draft = unsignedCredential({ issuer: issuer.did })
  it.each<[string, Record<string, any>, { rule: string; path: string }]>([
    ['no proof on a verifiable credential', draft, { rule: 'proof', path: 'proof' }],
    ['a proof without type', { ...draft, proof: { created: 'x' } }, { rule: 'proof', path: 'proof' }],
    [
      'a context entry that is a number',
      { ...draft, '@context': [V1, 7] },
      { rule: 'context', path: '@context[1]' },
    ],
    [
      'a type entry that is no text',
      { ...draft, type: ['VerifiableCredential', 3] },
      { rule: 'type', path: 'type[1]' },
    ],
    [
      'an empty subject list',
      { ...draft, credentialSubject: [] },
      { rule: 'credentialSubject', path: 'credentialSubject' },
    ],
    [
      'a subject whose id is no URI',
      { ...draft, credentialSubject: { id: 'Asha' } },
      { rule: 'credentialSubject', path: 'credentialSubject.id' },
    ],
    [
      'a refreshService without id',
      { ...draft, refreshService: { type: 'ManualRefreshService2018' } },
      { rule: 'refreshService', path: 'refreshService' },
    ],
    [
      'a termsOfUse entry without type',
      { ...draft, termsOfUse: [{ id: 'https://policy.example/1' }] },
      { rule: 'termsOfUse', path: 'termsOfUse[0]' },
    ],
    [
      'evidence whose id is no URI',
      { ...draft, evidence: [{ id: 'seen', type: ['DocumentVerification'] }] },
      { rule: 'evidence', path: 'evidence[0]' },
    ],
    [
      'a credentialStatus whose id is no URI',
      { ...draft, credentialStatus: { id: 'list 3', type: 'RevocationList2020Status' } },
      { rule: 'credentialStatus', path: 'credentialStatus' },
    ],
  ])('%s', (_case, document, where) => {
    const errors = credentialDataModelErrors(document)
    // Looks for one error among possibly several: most rows have no proof, so they report that as
    // well as the fault they are about.
    expect(errors).toContainEqual(expect.objectContaining({ kind: 'invalid_param', ...where }))
  })

  it('takes a draft (or a JWT-borne credential) without proof when asked, and well-formed extras', () => {
    // Without the `unsigned` option this same draft fails on its missing proof, as the first row
    // of the table above shows.
    expect(credentialDataModelErrors(draft, { unsigned: true })).toEqual([])
    // The proof here has a type and no signature value, and still passes: these checks look at
    // form and verify nothing. The extras also show where an id is optional, namely in
    // `termsOfUse` and `evidence`.
    expect(
      credentialDataModelErrors({
        ...draft,
        proof: { type: 'Ed25519Signature2020' },
        termsOfUse: { type: 'IssuerPolicy' },
        evidence: [{ type: ['DocumentVerification'] }],
        refreshService: { id: 'https://refresh.example/', type: 'ManualRefreshService2018' },
      }),
    ).toEqual([])
  })

  it('holds presentations to the same rules', () => {
    // One entry of each kind: a signed object, a token-like string and a number. The first two are
    // accepted, so the error must point at index 2.
    const vp = unsignedPresentation({ verifiableCredential: [credential, 'e30.e30.', 42] })
    expect(presentationDataModelErrors(vp).map(({ rule, path }) => `${rule} ${path}`)).toEqual([
      'verifiableCredential verifiableCredential[2]',
      'proof proof',
    ])
    // With an empty list and no proof demanded, nothing is left to report.
    expect(presentationDataModelErrors({ ...vp, verifiableCredential: [] }, { unsigned: true })).toEqual([])
  })
})

describe('a term no context defines', () => {
  it('is named with its place when signing and when verifying', async () => {
    // The subject replaces the default one, so `id` and `name` are repeated. The inline context
    // defines `name` but not `age`.
    const withAge = unsignedCredential({ credentialSubject: { id: holder.did, name: 'Asha', age: 30 } })
    // JSON-LD processing outside safe mode drops an undefined term silently, which would leave
    // `age` in the document but outside what the signature covers. Hence the rejection.
    await expect(signCredential(withAge)).rejects.toThrow(
      'Safe mode validation error: the term "age" (at credentialSubject.age) is defined by no context of the document.',
    )
    // `age` is added after signing here, so verification itself has to come across the term and
    // name it.
    const outcome = await engine.validateCredential({
      ...credential,
      credentialSubject: { ...credential.credentialSubject, age: 30 },
    })
    expect(outcome.error).toContain('the term "age" (at credentialSubject.age)')
  })
})
