const CREDENTIALS_CONTEXT_V1 = 'https://www.w3.org/2018/credentials/v1'
const REVOCATION_LIST_CONTEXT = 'https://w3id.org/vc-revocation-list-2020/v1'
const LISTS_PATH = '/api/v1/revocation/revocation-list-2020-credentials'
/** Where the stack serves the revocation service. */
export const REVOCATION_API_PREFIX = '/revocation-api'

/** Where an issuer's list is published; the DID is one path segment whatever it holds. */
export function listUrlOf(serviceUrl: string, issuerDid: string, listId: number): string {
  return `${serviceUrl}${LISTS_PATH}/${encodeURIComponent(issuerDid)}/${listId}`
}

/** The list id a published list credential's `id` names, when it is one of the issuer's list URLs. */
export function listIdOf(serviceUrl: string, issuerDid: string, url: unknown): number | undefined {
  const prefix = `${serviceUrl}${LISTS_PATH}/${encodeURIComponent(issuerDid)}/`
  if (typeof url !== 'string' || !url.startsWith(prefix)) return undefined
  const rest = url.slice(prefix.length)
  return /^[1-9]\d{0,9}$/.test(rest) ? Number(rest) : undefined
}

/** The issuer and list a list URL of this service names, or undefined for any other URL. */
export function listPlaceOf(
  serviceUrl: string,
  url: string,
): { issuerDid: string; listId: number } | undefined {
  const prefix = `${serviceUrl}${LISTS_PATH}/`
  if (!url.startsWith(prefix)) return undefined
  const match = /^([^/]+)\/([1-9]\d{0,9})$/.exec(url.slice(prefix.length))
  if (!match) return undefined
  try {
    return { issuerDid: decodeURIComponent(match[1]!), listId: Number(match[2]) }
  } catch {
    return undefined
  }
}

export function credentialStatusOf(listUrl: string, index: number) {
  return {
    id: `${listUrl}#${index}`,
    type: 'RevocationList2020Status',
    revocationListIndex: String(index),
    revocationListCredential: listUrl,
  }
}

/** The unsigned list credential the issuer signs (its date and proof are the issuer's) and publishes. */
export function unsignedListCredential(listUrl: string, issuerDid: string, encodedList: string) {
  return {
    '@context': [CREDENTIALS_CONTEXT_V1, REVOCATION_LIST_CONTEXT],
    id: listUrl,
    type: ['VerifiableCredential', 'RevocationList2020Credential'],
    issuer: issuerDid,
    issuanceDate: new Date().toISOString(),
    credentialSubject: { id: `${listUrl}#list`, type: 'RevocationList2020', encodedList },
  }
}
