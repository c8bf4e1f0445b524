import {
  claimGroups,
  claimsOf,
  credentialTitle,
  formatDate,
  issuerLabel,
  mainClaim,
  shortDid,
} from './credentialView'

describe('how a credential reads', () => {
  it.each([
    [['VerifiableCredential', 'PhoneCredentialPersonV1'], 'Phone number'],
    [['VerifiableCredential', 'EmailCredentialPersonV1'], 'E-mail address'],
    [['VerifiableCredential', 'UniversityDegreeCredential'], 'University degree'],
    [['VerifiableCredential', 'DriverLicenceV2'], 'Driver licence'],
    [['VerifiableCredential', 'KYCCheck'], 'Kyc check'],
    [['VerifiableCredential'], 'Credential'],
    ['PhoneCredentialPersonV1', 'Credential'],
    [undefined, 'Credential'],
  ])('titles the types %p as %p', (type, title) => {
    expect(credentialTitle({ type })).toBe(title)
  })

  it.each([
    ['did:elem:EiBQAZ1234567890abcdefkShQ;elem:initial-state=eyJ', 'did:elem:EiBQAZ…kShQ'],
    ['did:jolo:0123456789abcdef0123456789abcdef', 'did:jolo:012345…cdef'],
    ['did:key:z6Mk', 'did:key:z6Mk'],
    ['not-a-did', 'not-a-did'],
  ])('shortens %p to %p', (did, short) => {
    expect(shortDid(did)).toBe(short)
  })

  it('names the issuer by its own name when it gives one, else by its short DID', () => {
    expect(issuerLabel({ issuer: { id: 'did:elem:EiBQAZ1234567890abcdefkShQ', name: 'Tavo Bank' } })).toBe(
      'Tavo Bank',
    )
    expect(issuerLabel({ issuer: 'did:elem:EiBQAZ1234567890abcdefkShQ' })).toBe('did:elem:EiBQAZ…kShQ')
    expect(issuerLabel({})).toBe('Unknown issuer')
  })

  it('lists the claims without the subject id, nested records flattened, markup kept as plain text', () => {
    const credential = {
      credentialSubject: {
        id: 'did:elem:holder',
        givenName: 'Asha',
        address: { city: 'Pune', postalCode: 411001 },
        languages: ['hi', 'en'],
        note: '<script>alert(1)</script>',
      },
    }
    expect(claimsOf(credential)).toEqual([
      { label: 'Given name', value: 'Asha' },
      { label: 'Address · City', value: 'Pune' },
      { label: 'Address · Postal code', value: '411001' },
      { label: 'Languages', value: 'hi, en' },
      { label: 'Note', value: '<script>alert(1)</script>' },
    ])
    expect(mainClaim(credential)).toEqual({ label: 'Given name', value: 'Asha' })
    expect(claimsOf({ credentialSubject: 'text' })).toEqual([])
  })

  it.each([
    ['2027-01-02T10:00:00.000Z', '2 Jan 2027'],
    ['2026-12-31T23:59:59Z', '31 Dec 2026'],
    ['yesterday', undefined],
    [42, undefined],
  ])('dates %p as %p', (value, text) => {
    expect(formatDate(value)).toBe(text)
  })
})

describe("a verifier's report of the claims", () => {
  it.each([
    [
      { PhoneCredentialPersonV1: { id: 'did:elem:x', phoneNumber: '+919876543210' } },
      [{ title: 'Phone number', claims: [{ label: 'Phone number', value: '+919876543210' }] }],
    ],
    [
      { name: 'Asha', age: 30 },
      [
        {
          claims: [
            { label: 'Name', value: 'Asha' },
            { label: 'Age', value: '30' },
          ],
        },
      ],
    ],
    [{}, [{ claims: [] }]],
    ['text', []],
  ])('groups %j', (claims, groups) => {
    expect(claimGroups(claims)).toEqual(groups)
  })
})
