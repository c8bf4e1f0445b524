// The holder's side of the two exchanges: read a request, answer it through the open wallet, and send the
// answer to the callback the request names. Requests are outside input: their shape, expiry and signature
// are checked before anything is shown, and only an http(s) callback is ever called.
import { config } from './config'
import { credentialChecker, decodeToken } from './wallet'
import { currentSession } from './walletSession'
import type { BridgeFailure } from './bridge'
import type { BridgeOptions, Credential, DecodedToken } from './walletTypes'

const options: BridgeOptions = { env: config.env, apiKey: config.apiKey }
// A callback that never answers must not hold the screen forever.
const CALLBACK_TIMEOUT_MS = 30_000

export const OFFER_TYPE = 'credentialOffer'
export const SHARE_REQUEST_TYPE = 'credentialRequest'

export interface OfferRequest {
  token: string
  /** The issuer's DID: the signer of the offer. */
  issuer: string
  offeredTypes: string[]
  callbackUrl: string
}

export interface CredentialRequirementView {
  /** Every type one credential must have. */
  types: string[]
}

export interface ShareRequest {
  token: string
  verifier: string
  requirements: CredentialRequirementView[]
  callbackUrl: string
}

export type ShareAnswer =
  { verified: true; claims: Record<string, unknown> } | { verified: false; reason: string }

function failure(error: string): BridgeFailure {
  return { error }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The request's callback, taken only when it is an http(s) address without credentials in it. */
export function callbackUrlOf(payload: Record<string, unknown>): string | undefined {
  const interaction = isRecord(payload.interactionToken) ? payload.interactionToken : {}
  const given = [payload.callbackUrl, interaction.callbackURL, interaction.callbackUrl].find(
    (value): value is string => typeof value === 'string' && value !== '',
  )
  if (!given) return undefined
  try {
    const url = new URL(given)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
    if (url.username || url.password) return undefined
    return url.toString()
  } catch {
    return undefined
  }
}

/** The signer's DID: the key id in `iss` without its fragment. */
function signerOf(payload: Record<string, unknown>): string | undefined {
  return typeof payload.iss === 'string' && payload.iss ? payload.iss.split('#')[0] : undefined
}

type Checked = { decoded: DecodedToken; signer: string; callbackUrl: string } | BridgeFailure

/** Decodes a request, checks its kind, callback and expiry, then its signature against its signer's DID. */
async function checkRequest(token: string, typ: string, what: string): Promise<Checked> {
  let decoded: DecodedToken
  try {
    decoded = await decodeToken(token)
  } catch {
    return failure(`This is not ${what}.`)
  }
  const { payload } = decoded
  if (payload.typ !== typ) return failure(`This is not ${what}.`)
  const signer = signerOf(payload)
  if (!signer) return failure(`This ${what.replace(/^an? /, '')} names no sender.`)
  const callbackUrl = callbackUrlOf(payload)
  if (!callbackUrl) return failure('The request names no http(s) address to answer to.')
  if (typeof payload.exp === 'number' && payload.exp < Date.now()) return failure('This request has expired.')
  try {
    const checker = await credentialChecker(options)
    await checker.validateJWT(token)
  } catch (error) {
    return failure(`The request could not be checked: ${messageOf(error)}`)
  }
  return { decoded, signer, callbackUrl }
}

export async function readOfferRequest(token: string): Promise<OfferRequest | BridgeFailure> {
  const checked = await checkRequest(token, OFFER_TYPE, 'a credential offer')
  if (!('decoded' in checked)) return checked
  const interaction = checked.decoded.payload.interactionToken
  const offered =
    isRecord(interaction) && Array.isArray(interaction.offeredCredentials)
      ? interaction.offeredCredentials
      : []
  const offeredTypes = offered
    .map((entry) => (isRecord(entry) && typeof entry.type === 'string' ? entry.type : undefined))
    .filter((type): type is string => type !== undefined)
  if (offeredTypes.length === 0) return failure('The offer holds no credential.')
  return { token, issuer: checked.signer, offeredTypes, callbackUrl: checked.callbackUrl }
}

export async function readShareRequest(token: string): Promise<ShareRequest | BridgeFailure> {
  const checked = await checkRequest(token, SHARE_REQUEST_TYPE, 'a share request')
  if (!('decoded' in checked)) return checked
  const interaction = checked.decoded.payload.interactionToken
  const given =
    isRecord(interaction) && Array.isArray(interaction.credentialRequirements)
      ? interaction.credentialRequirements
      : []
  const requirements = given
    .map((entry) =>
      isRecord(entry) && Array.isArray(entry.type)
        ? entry.type.filter((type): type is string => typeof type === 'string')
        : [],
    )
    .filter((types) => types.length > 0)
    .map((types) => ({ types }))
  return { token, verifier: checked.signer, requirements, callbackUrl: checked.callbackUrl }
}

/** Whether a credential has every type of a requirement. */
export function meetsRequirement(credential: Credential, requirement: CredentialRequirementView): boolean {
  const types = Array.isArray(credential.type) ? credential.type : []
  return requirement.types.every((type) => types.includes(type))
}

async function postJson(url: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), CALLBACK_TIMEOUT_MS)
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
    })
    let json: unknown
    try {
      json = await response.json()
    } catch {
      json = undefined
    }
    return { status: response.status, json }
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`${new URL(url).host} did not answer in time.`)
    throw new Error(`${new URL(url).host} could not be reached: ${messageOf(error)}`)
  } finally {
    clearTimeout(timer)
  }
}

function refusal(json: unknown, status: number): string {
  const message = isRecord(json) && typeof json.message === 'string' ? json.message : `status ${status}`
  return message
}

function openWallet() {
  return currentSession()?.wallet
}

const NOT_SIGNED_IN = 'Sign in to open your wallet first.'

/** Answers the offer, receives the signed credentials from the issuer's callback and keeps them in the vault. */
export async function acceptOffer(
  offer: OfferRequest,
): Promise<{ credentials: Credential[] } | BridgeFailure> {
  const wallet = openWallet()
  if (!wallet) return failure(NOT_SIGNED_IN)
  try {
    const offerResponseToken = await wallet.createCredentialOfferResponseToken(offer.token)
    const { status, json } = await postJson(offer.callbackUrl, { offerResponseToken })
    if (status < 200 || status >= 300)
      return failure(`The issuer refused the answer: ${refusal(json, status)}`)
    const credentials =
      isRecord(json) && Array.isArray(json.credentials) ? json.credentials.filter(isRecord) : []
    if (credentials.length === 0) return failure('The issuer sent no credential back.')
    await wallet.saveCredentials(credentials)
    return { credentials }
  } catch (error) {
    return failure(messageOf(error))
  }
}

/** Sends the chosen credentials to the verifier's callback and hands back the verifier's answer. */
export async function answerShareRequest(
  request: ShareRequest,
  credentials: Credential[],
): Promise<ShareAnswer | BridgeFailure> {
  const wallet = openWallet()
  if (!wallet) return failure(NOT_SIGNED_IN)
  try {
    const shareResponseToken = await wallet.createCredentialShareResponseToken(request.token, credentials)
    const { status, json } = await postJson(request.callbackUrl, { shareResponseToken })
    if (status >= 200 && status < 300 && isRecord(json) && json.verified === true)
      return { verified: true, claims: isRecord(json.claims) ? json.claims : {} }
    if (isRecord(json) && json.verified === false)
      return { verified: false, reason: typeof json.reason === 'string' ? json.reason : 'No reason given.' }
    return failure(`The verifier refused the answer: ${refusal(json, status)}`)
  } catch (error) {
    return failure(messageOf(error))
  }
}

/** Reads a bare token's kind from its payload. */
export async function exchangeKindOfToken(token: string): Promise<'offer' | 'share' | undefined> {
  try {
    const { payload } = await decodeToken(token)
    if (payload.typ === OFFER_TYPE) return 'offer'
    if (payload.typ === SHARE_REQUEST_TYPE) return 'share'
  } catch {
    // Not a token at all: neither.
  }
  return undefined
}
