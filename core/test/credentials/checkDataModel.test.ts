/*
 * Exercises checkDataModel, which returns a list of errors rather than throwing: empty for a
 * well-formed document, otherwise entries with a kind and a message. The variants spread one valid
 * base credential and replace a single field, which leaves that base intact for the other cases.
 */
import { checkDataModel } from '../../src'

const credential = {
  '@context': ['https://www.w3.org/2018/credentials/v1'],
  id: 'urn:uuid:1',
  type: ['VerifiableCredential'],
  issuer: 'did:example:issuer',
  issuanceDate: '2026-01-01T00:00:00Z',
  credentialSubject: { id: 'did:example:subject' },
}

describe('checkDataModel', () => {
  it('passes a well-formed credential and a presentation of it, with no proof at all', () => {
    expect(checkDataModel(credential)).toEqual([])
    const presentation = {
      '@context': ['https://www.w3.org/2018/credentials/v1'],
      type: ['VerifiablePresentation'],
      verifiableCredential: [credential],
    }
    expect(checkDataModel(presentation)).toEqual([])
  })

  // Each row breaks one rule only, which is why exactly one error is expected. The last row passes
  // an array, and that too must give a single error instead of one for every absent field.
  it.each([
    ['no credentials context first', { ...credential, '@context': ['https://schema.org'] }, '"@context"'],
    ['no VerifiableCredential type', { ...credential, type: ['Other'] }, '"type"'],
    ['no subject', { ...credential, credentialSubject: undefined }, '"credentialSubject"'],
    ['an unreadable issuance date', { ...credential, issuanceDate: 'soon' }, '"issuanceDate"'],
    ['an unreadable expiry', { ...credential, expirationDate: 'never' }, '"expirationDate"'],
    ['not an object', [credential], 'must be an object'],
  ])('refuses a credential with %s', (_case, document, phrase) => {
    const errors = checkDataModel(document)
    expect(errors).toHaveLength(1)
    expect(errors[0]!.kind).toBe('invalid_param')
    expect(errors[0]!.message).toContain(phrase)
  })

  it('names the credential of a presentation that fails', () => {
    const presentation = {
      '@context': ['https://www.w3.org/2018/credentials/v1'],
      type: ['VerifiablePresentation'],
      verifiableCredential: [credential, { ...credential, issuanceDate: undefined }],
    }
    // The index counts from zero, so the second credential is reported as 1. The first is valid
    // and adds no entry.
    expect(checkDataModel(presentation)).toEqual([
      { kind: 'invalid_param', message: 'verifiableCredential[1]: "issuanceDate" must be a valid date.' },
    ])
  })
})
