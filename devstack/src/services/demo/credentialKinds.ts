import { emailKind, phoneKind } from '../contactIssuer'

/** One claim a person fills in on the issuer page. */
export interface ClaimField {
  name: string
  label: string
  /** How the page asks for it; the stack checks the same. */
  input: 'text' | 'email' | 'date'
  required: boolean
}

/** A credential the demo issuer can offer: what it is called, its type and the claims it carries. */
export interface CredentialKind {
  id: string
  title: string
  credentialType: string
  fields: ClaimField[]
}

const field = (name: string, label: string, input: ClaimField['input'] = 'text', required = true) => ({
  name,
  label,
  input,
  required,
})

export const credentialKinds: readonly CredentialKind[] = [
  {
    id: 'name-email',
    title: 'Name and e-mail',
    credentialType: 'NameAndEmailCredential',
    fields: [field('name', 'Name'), field('email', 'E-mail', 'email')],
  },
  {
    id: 'membership',
    title: 'Membership',
    credentialType: 'MembershipCredential',
    fields: [
      field('memberName', 'Member name'),
      field('organization', 'Organisation'),
      field('membershipLevel', 'Level', 'text', false),
      field('memberSince', 'Member since', 'date'),
    ],
  },
  {
    id: 'employee-badge',
    title: 'Employee badge',
    credentialType: 'EmployeeBadgeCredential',
    fields: [
      field('employeeName', 'Employee name'),
      field('employer', 'Employer'),
      field('jobTitle', 'Job title'),
      field('employeeId', 'Employee number', 'text', false),
    ],
  },
]

export function kindById(id: unknown): CredentialKind | undefined {
  return credentialKinds.find((kind) => kind.id === id)
}

export function kindByType(type: unknown): CredentialKind | undefined {
  return credentialKinds.find((kind) => kind.credentialType === type)
}

/** What the demo verifier can ask for: the demo issuer's credentials and the stack's signup credentials. */
export const requestableTypes: ReadonlyArray<{ credentialType: string; title: string }> = [
  ...credentialKinds.map(({ credentialType, title }) => ({ credentialType, title })),
  { credentialType: phoneKind.credentialType, title: 'Phone number' },
  { credentialType: emailKind.credentialType, title: 'E-mail address' },
]

export const MAX_CLAIM_LENGTH = 200
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const DATE = /^\d{4}-\d{2}-\d{2}$/

/** The claims of a kind from what a caller sent, or the first problem with them. */
export function readClaims(
  kind: CredentialKind,
  given: unknown,
): { claims: Record<string, string> } | { error: string } {
  if (typeof given !== 'object' || given === null || Array.isArray(given))
    return { error: 'claims must be an object' }
  const record = given as Record<string, unknown>
  const unknown = Object.keys(record).find((name) => !kind.fields.some((f) => f.name === name))
  if (unknown !== undefined) return { error: `${kind.title} has no claim "${unknown}"` }
  const claims: Record<string, string> = {}
  for (const { name, label, input, required } of kind.fields) {
    const value = record[name]
    if (value === undefined || value === null || value === '') {
      if (required) return { error: `${label} is required` }
      continue
    }
    if (typeof value !== 'string') return { error: `${label} must be text` }
    const text = value.trim()
    if (text === '' && required) return { error: `${label} is required` }
    if (text.length > MAX_CLAIM_LENGTH)
      return { error: `${label} is longer than ${MAX_CLAIM_LENGTH} characters` }
    if (/\p{Cc}/u.test(text)) return { error: `${label} holds a control character` }
    if (input === 'email' && !EMAIL.test(text)) return { error: `${label} is not an e-mail address` }
    if (input === 'date' && (!DATE.test(text) || Number.isNaN(Date.parse(text))))
      return { error: `${label} is not a date (YYYY-MM-DD)` }
    if (text !== '') claims[name] = text
  }
  return { claims }
}
