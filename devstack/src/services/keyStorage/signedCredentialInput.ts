import { keyStorageErrors } from './keyStorageErrors'

// The wire record of the options that come with the request: every member may be left out or null.
const TEXT_OPTIONS = [
  'registryUrl',
  'issuerUrl',
  'verifierUrl',
  'keyStorageUrl',
  'vaultUrl',
  'revocationUrl',
  'didMethod',
  'env',
  'phoneIssuerBasePath',
  'emailIssuerBasePath',
  'apiKey',
  'accessApiKey',
  'metricsUrl',
  'storageRegion',
]
const FLAG_OPTIONS = ['skipBackupEncryptedSeed', 'skipBackupCredentials', 'isProfilerActive']
const RECORD_OPTIONS = ['cognitoUserTokens']
// A response token carries the answering DID, which for a long-form DID is its whole initial document.
const RESPONSE_TOKEN_MAX = 64 * 1024
export const ENVIRONMENTS = ['dev', 'staging', 'prod']

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function optionErrors(options: unknown): string[] {
  if (options === undefined || options === null) return []
  if (!isRecord(options)) return ['options must be an object']
  const errors: string[] = []
  for (const [name, value] of Object.entries(options)) {
    if (value === null) continue
    if (TEXT_OPTIONS.includes(name)) {
      if (typeof value !== 'string') errors.push(`options.${name} must be text`)
    } else if (FLAG_OPTIONS.includes(name)) {
      if (typeof value !== 'boolean') errors.push(`options.${name} must be true or false`)
    } else if (RECORD_OPTIONS.includes(name)) {
      if (!isRecord(value)) errors.push(`options.${name} must be an object`)
    } else errors.push(`options.${name} is not allowed`)
  }
  if (typeof options.env === 'string' && !ENVIRONMENTS.includes(options.env))
    errors.push(`options.env must be one of ${ENVIRONMENTS.join(', ')}`)
  return errors
}

/**
 * The body of a signed-credential request: the wallet's offer response token, and options that this stack
 * reads nothing from (its own issuer signs, whatever issuer URL they name).
 */
export function readSignedCredentialInput(body: unknown): { credentialOfferResponseToken: string } {
  if (!isRecord(body)) throw keyStorageErrors.invalidBody(['body must be an object'])
  const errors: string[] = []
  for (const name of Object.keys(body))
    if (name !== 'credentialOfferResponseToken' && name !== 'options') errors.push(`${name} is not allowed`)
  const token = body.credentialOfferResponseToken
  if (typeof token !== 'string' || token === '') errors.push('credentialOfferResponseToken is required text')
  else if (token.length > RESPONSE_TOKEN_MAX)
    errors.push(`credentialOfferResponseToken must be at most ${RESPONSE_TOKEN_MAX} characters`)
  errors.push(...optionErrors(body.options))
  if (errors.length) throw keyStorageErrors.invalidBody(errors)
  return { credentialOfferResponseToken: token as string }
}
