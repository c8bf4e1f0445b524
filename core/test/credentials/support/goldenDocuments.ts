/**
 * Builds the unsigned credential and presentation behind the golden fixtures, with fixed ids and a
 * fixed date so that repeated calls give equal content. Without a holder DID the holder member is
 * absent, not undefined.
 */
export function goldenCredential(holderDid?: string) {
  return {
    '@context': [
      'https://www.w3.org/2018/credentials/v1',
      {
        data: 'https://schema.org/about',
        name: 'https://schema.org/name',
        address: 'https://schema.org/address',
        city: 'https://schema.org/addressLocality',
        Person: 'https://schema.org/Person',
        PersonCredential: 'https://schema.org/DigitalDocument',
      },
    ],
    id: 'claimId:0123456789abcdef',
    type: ['VerifiableCredential', 'PersonCredential'],
    ...(holderDid ? { holder: { id: holderDid } } : {}),
    credentialSubject: { data: { '@type': 'Person', name: 'Asha', address: { city: 'Pune' } } },
    issuanceDate: '2026-01-01T00:00:00.000Z',
  }
}

/**
 * The credentials array is placed as given, without a copy, and the presentation has no proof
 * until it is signed.
 */
export function goldenPresentation(holderDid: string, credentials: unknown[]) {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    id: 'presentationId:0123456789abcdef',
    type: ['VerifiablePresentation'],
    holder: { id: holderDid },
    verifiableCredential: credentials,
  }
}
