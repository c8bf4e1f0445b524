// How a credential reads to a person: a title from its type, its issuer, its date and its claims. A
// credential is outside input: every value is read by shape and shown as text, never as markup.

export interface Claim {
  label: string
  value: string
}

export interface CredentialIssuer {
  did: string
  /** The issuer's own name, when the credential carries one. */
  name?: string
}

// The types the stack issues, by the names a person knows them by.
const KNOWN_TITLES: Record<string, string> = {
  PhoneCredentialPersonV1: 'Phone number',
  EmailCredentialPersonV1: 'E-mail address',
  NameCredentialPersonV1: 'Name',
  NameAndEmailCredential: 'Name and e-mail',
}

const GENERAL_TYPE = 'VerifiableCredential'
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** "phoneNumber" → "Phone number", "given_name" → "Given name". */
export function humanise(name: string): string {
  const words = name
    .replace(/[_-]+/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .trim()
    .toLowerCase()
  return words ? words[0]!.toUpperCase() + words.slice(1) : name
}

/** The credential's most specific type: the last one that is not the general "VerifiableCredential". */
export function credentialTypeName(credential: unknown): string | undefined {
  const types = isRecord(credential) && Array.isArray(credential.type) ? credential.type : []
  const specific = types.filter((type): type is string => typeof type === 'string' && type !== GENERAL_TYPE)
  return specific[specific.length - 1]
}

/** A title for a credential type: a known name, else the type's words without "Credential" and versions. */
export function titleOfType(type: string | undefined): string {
  if (!type) return 'Credential'
  const known = KNOWN_TITLES[type]
  if (known) return known
  const core = type
    .replace(/V\d+$/, '')
    .replace(/Person$/, '')
    .replace(/Credential$/, '')
  return core ? humanise(core) : humanise(type)
}

export function credentialTitle(credential: unknown): string {
  return titleOfType(credentialTypeName(credential))
}

export function credentialId(credential: unknown): string | undefined {
  return isRecord(credential) && typeof credential.id === 'string' ? credential.id : undefined
}

export function issuerOf(credential: unknown): CredentialIssuer | undefined {
  if (!isRecord(credential)) return undefined
  const { issuer } = credential
  if (typeof issuer === 'string') return { did: issuer }
  if (isRecord(issuer) && typeof issuer.id === 'string')
    return { did: issuer.id, ...(typeof issuer.name === 'string' ? { name: issuer.name } : {}) }
  return undefined
}

/**
 * A DID short enough for a line, cut in the middle: "did:elem:EiBx4…Q7zA". A long-form DID's initial state
 * (after ";") is left out: the part before it is the DID.
 */
export function shortDid(did: string): string {
  const plain = did.split(';')[0] ?? did
  const parts = plain.split(':')
  if (parts.length < 3) return plain.length > 24 ? `${plain.slice(0, 12)}…${plain.slice(-6)}` : plain
  const prefix = `${parts[0]}:${parts[1]}:`
  const id = parts.slice(2).join(':')
  return id.length > 14 ? `${prefix}${id.slice(0, 6)}…${id.slice(-4)}` : plain
}

export function issuerLabel(credential: unknown): string {
  const issuer = issuerOf(credential)
  if (!issuer) return 'Unknown issuer'
  return issuer.name ?? shortDid(issuer.did)
}

/** "2 Jan 2027", in UTC, from an ISO 8601 text; undefined for anything that is not a date. */
export function formatDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const time = Date.parse(value)
  if (Number.isNaN(time)) return undefined
  const date = new Date(time)
  return `${date.getUTCDate()} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value === null || value === undefined) return ''
  return JSON.stringify(value)
}

function collectClaims(subject: Record<string, unknown>, prefix: string, into: Claim[]): void {
  for (const [name, value] of Object.entries(subject)) {
    // The subject's own id and JSON-LD keywords are the credential's plumbing, not what it says.
    if ((prefix === '' && name === 'id') || name.startsWith('@')) continue
    const label = prefix ? `${prefix} · ${humanise(name)}` : humanise(name)
    if (isRecord(value)) collectClaims(value, label, into)
    else
      into.push({ label, value: Array.isArray(value) ? value.map(valueText).join(', ') : valueText(value) })
  }
}

/** The claims of a subject record (or a list of them), nested records flattened into "Address · City" labels. */
export function claimsOfSubject(subject: unknown): Claim[] {
  const claims: Claim[] = []
  if (isRecord(subject)) collectClaims(subject, '', claims)
  else if (Array.isArray(subject)) subject.filter(isRecord).forEach((one) => collectClaims(one, '', claims))
  return claims
}

/** Every claim about the credential's subject. */
export function claimsOf(credential: unknown): Claim[] {
  return claimsOfSubject(isRecord(credential) ? credential.credentialSubject : undefined)
}

export function mainClaim(credential: unknown): Claim | undefined {
  return claimsOf(credential)[0]
}

export interface ClaimGroup {
  /** The credential the claims come from, when the answer names it. */
  title?: string
  claims: Claim[]
}

/**
 * The claims a verifier reports back: grouped by credential type when every entry is a record of claims
 * (`{ "PhoneCredentialPersonV1": { "phoneNumber": … } }`), else one group.
 */
export function claimGroups(claims: unknown): ClaimGroup[] {
  if (!isRecord(claims)) return []
  const entries = Object.entries(claims)
  if (entries.length > 0 && entries.every(([, value]) => isRecord(value)))
    return entries.map(([type, value]) => ({ title: titleOfType(type), claims: claimsOfSubject(value) }))
  return [{ claims: claimsOfSubject(claims) }]
}
