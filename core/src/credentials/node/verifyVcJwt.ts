import { compactVerify, type KeyLike } from 'jose'
import { publicJwkOf, type Jwk } from '../../crypto'
import type { DidDocumentResolver } from '../../did'
import { credentialDataModelErrors, presentationDataModelErrors } from '../dataModel'
import { decodeVcJwt, VcJwtError, type DecodedVcJwt, type VcJwtClaims } from '../jwt'
import {
  importKey,
  jwtAlgorithmOf,
  verificationMethodKey,
  VC_JWT_ALGORITHMS,
  type VcJwtAlgorithm,
} from './vcJwtKeys'

/** One check of a token, as a person reads it: what was checked, whether it held, what was found or why not. */
export interface VcJwtCheck {
  check: string
  ok: boolean
  detail: string
}

export interface VcJwtVerification extends Partial<DecodedVcJwt> {
  result: boolean
  checks: VcJwtCheck[]
}

export interface VcJwtVerifyOptions {
  /** Resolves the issuer's (holder's) DID to find its key by the token's `kid`. */
  resolver?: DidDocumentResolver
  /** The signer's public key, instead of one from its DID document. */
  publicKey?: Jwk
  /** The verifier this token must be for (`aud`). */
  audience?: string
  /** For a presentation: the challenge it must answer (`nonce`). */
  nonce?: string
  /** The time the dates are checked at; now when not given. */
  now?: Date
  /**
   * For a presentation: how a credential it carries as JSON-LD (not as a JWT) is verified; the engine's
   * `validateCredential`, typically. Without one such a credential fails.
   */
  verifyLinkedDataCredential?: (
    credential: Record<string, any>,
  ) => Promise<{ result: boolean; error?: string }>
  /**
   * For a presentation: the status check (revocation) of each credential it carries as a VC-JWT, given the
   * restored credential; the one a lone VC-JWT gets, typically. Without one no status is asked.
   */
  checkCarriedStatus?: (credential: Record<string, any>) => Promise<VcJwtCheck>
}

const isObject = (value: unknown): value is Record<string, any> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

const didOf = (didUrl: string) => didUrl.split('#')[0]!.split('?')[0]!.split(';')[0]!
const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * The verification method that signed: the header's `kid` (absolute, or "#fragment" of the issuer's
 * DID) in the issuer's document, else the document's only assertion key.
 */
function findMethod(document: Record<string, any>, issuer: string, kid: string | undefined) {
  const methods = [document.verificationMethod, document.publicKey]
    .flat()
    .filter((method): method is Record<string, any> => isObject(method) && typeof method.id === 'string')
  const absolute = (id: string) => (id.startsWith('#') ? `${issuer}${id}` : id)
  if (kid !== undefined) {
    if (didOf(absolute(kid)) !== didOf(issuer)) {
      throw new VcJwtError(`the kid ${kid} is not a key of the issuer ${issuer}`)
    }
    // Compared without DID parameters: a long-form DID's key is its short form's key.
    const plain = (id: string) => `${didOf(absolute(id))}#${absolute(id).split('#')[1] ?? ''}`
    const found = methods.find((method) => plain(method.id) === plain(kid))
    if (!found) throw new VcJwtError(`the DID document of ${issuer} has no key ${kid}`)
    return found
  }
  const assertion = [document.assertionMethod ?? []]
    .flat()
    .map((entry: any) => (typeof entry === 'string' ? entry : entry?.id))
  const candidates = methods.filter(
    (method) => assertion.includes(method.id) || assertion.includes(absolute(method.id)),
  )
  const pool = candidates.length ? candidates : methods
  if (pool.length !== 1) throw new VcJwtError(`the token has no kid and ${issuer} has ${pool.length} keys`)
  return pool[0]!
}

async function checkSignature(
  token: string,
  decoded: DecodedVcJwt,
  signer: string | undefined,
  options: VcJwtVerifyOptions,
  checks: VcJwtCheck[],
): Promise<boolean> {
  const alg = decoded.header.alg
  if (alg === 'none') {
    checks.push({ check: 'signature', ok: false, detail: 'the token is unsigned (alg none), a test token' })
    return false
  }
  if (!(VC_JWT_ALGORITHMS as readonly string[]).includes(alg)) {
    checks.push({
      check: 'signature',
      ok: false,
      detail: `alg ${String(alg)} is not one of ${VC_JWT_ALGORITHMS.join(', ')}`,
    })
    return false
  }
  let key: KeyLike | Uint8Array
  let keyName: string
  try {
    if (options.publicKey) {
      checks.push({ check: 'issuer', ok: true, detail: `${signer ?? 'unnamed'} (key given)` })
      const jwk = publicJwkOf(options.publicKey)
      // The given key decides the algorithm: a token cannot talk its verifier into another one.
      const expected = jwtAlgorithmOf(jwk)
      if (expected !== alg) throw new VcJwtError(`the token is ${alg} but the given key is for ${expected}`)
      key = await importKey(jwk, alg as VcJwtAlgorithm)
      keyName = 'the given key'
    } else {
      if (!signer) throw new VcJwtError('the token names no iss to find a key by')
      if (!options.resolver) throw new VcJwtError(`no resolver for ${signer} and no key given`)
      let document: Record<string, any>
      try {
        document = (await options.resolver.resolveDid(didOf(signer))) as Record<string, any>
      } catch (error) {
        checks.push({ check: 'issuer', ok: false, detail: `${signer}: ${message(error)}` })
        checks.push({ check: 'signature', ok: false, detail: 'skipped' })
        return false
      }
      checks.push({ check: 'issuer', ok: true, detail: signer })
      const method = findMethod(document, didOf(signer), decoded.header.kid)
      key = await verificationMethodKey(method, alg as VcJwtAlgorithm)
      keyName = method.id
    }
  } catch (error) {
    if (!checks.some((check) => check.check === 'issuer')) {
      checks.push({ check: 'issuer', ok: false, detail: message(error) })
      checks.push({ check: 'signature', ok: false, detail: 'skipped' })
    } else {
      checks.push({ check: 'signature', ok: false, detail: message(error) })
    }
    return false
  }
  try {
    await compactVerify(token.trim(), key, { algorithms: [alg] })
    checks.push({ check: 'signature', ok: true, detail: `${alg} by ${keyName}` })
    return true
  } catch (error) {
    const code = (error as { code?: string }).code
    const detail =
      code === 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED' ? `does not verify with ${keyName}` : message(error)
    checks.push({ check: 'signature', ok: false, detail })
    return false
  }
}

const isoOf = (seconds: number) => new Date(seconds * 1000).toISOString().replace(/\.000Z$/, 'Z')

function checkDates(claims: VcJwtClaims, now: Date): VcJwtCheck {
  const at = now.getTime() / 1000
  for (const claim of ['nbf', 'exp', 'iat'] as const) {
    const value = claims[claim]
    if (value !== undefined && (typeof value !== 'number' || !Number.isFinite(value))) {
      return { check: 'dates', ok: false, detail: `the ${claim} claim is not a NumericDate` }
    }
  }
  if (claims.nbf !== undefined && claims.nbf > at) {
    return { check: 'dates', ok: false, detail: `not valid before ${isoOf(claims.nbf)}` }
  }
  if (claims.exp !== undefined && claims.exp <= at) {
    return { check: 'dates', ok: false, detail: `expired at ${isoOf(claims.exp)}` }
  }
  const from = claims.nbf !== undefined ? `valid from ${isoOf(claims.nbf)}` : 'no nbf'
  const until = claims.exp !== undefined ? `until ${isoOf(claims.exp)}` : 'no expiry'
  return { check: 'dates', ok: true, detail: `${from}, ${until}` }
}

function checkDataModel(decoded: DecodedVcJwt): VcJwtCheck {
  // The JWT's signature is the proof: the document itself carries none.
  const errors =
    decoded.kind === 'credential'
      ? credentialDataModelErrors(decoded.document, { unsigned: true })
      : presentationDataModelErrors(decoded.document, { unsigned: true })
  return errors.length
    ? {
        check: 'data model',
        ok: false,
        detail: errors
          .map(
            (error) =>
              `${error.rule}${error.path && error.path !== error.rule ? ` (${error.path})` : ''}: ${error.message}`,
          )
          .join('; '),
      }
    : { check: 'data model', ok: true, detail: `a well-formed ${decoded.kind}` }
}

async function verify(
  token: string,
  options: VcJwtVerifyOptions,
  want?: DecodedVcJwt['kind'],
): Promise<VcJwtVerification> {
  let decoded: DecodedVcJwt
  try {
    decoded = decodeVcJwt(token)
  } catch (error) {
    return { result: false, checks: [{ check: 'token', ok: false, detail: message(error) }] }
  }
  const checks: VcJwtCheck[] = []
  if (want && decoded.kind !== want) {
    checks.push({ check: 'token', ok: false, detail: `a VC-JWT of a ${decoded.kind}, not of a ${want}` })
    return { result: false, checks, ...decoded }
  }
  await checkSignature(token, decoded, decoded.claims.iss, options, checks)
  checks.push(checkDates(decoded.claims, options.now ?? new Date()))
  if (options.audience !== undefined) {
    const audiences = [decoded.claims.aud ?? []].flat()
    checks.push(
      audiences.includes(options.audience)
        ? { check: 'audience', ok: true, detail: options.audience }
        : {
            check: 'audience',
            ok: false,
            detail: `the token is for ${audiences.length ? audiences.join(', ') : 'no audience'}`,
          },
    )
  }
  if (decoded.kind === 'presentation' && options.nonce !== undefined) {
    checks.push(
      decoded.claims.nonce === options.nonce
        ? { check: 'nonce', ok: true, detail: options.nonce }
        : {
            check: 'nonce',
            ok: false,
            detail: `the token carries ${JSON.stringify(decoded.claims.nonce ?? null)}`,
          },
    )
  }
  checks.push(checkDataModel(decoded))
  if (decoded.kind === 'presentation') {
    const value = decoded.document.verifiableCredential
    for (const [index, credential] of [value ?? []].flat().entries()) {
      const name = Array.isArray(value) ? `verifiableCredential[${index}]` : 'verifiableCredential'
      checks.push(await checkCarried(credential, name, options))
    }
  }
  return { result: checks.every((check) => check.ok), checks, ...decoded }
}

/** A credential a presentation carries: a VC-JWT verified as one, a JSON-LD one by the caller's check. */
async function checkCarried(
  credential: unknown,
  name: string,
  options: VcJwtVerifyOptions,
): Promise<VcJwtCheck> {
  if (typeof credential === 'string') {
    const inner = await verify(credential, { resolver: options.resolver, now: options.now }, 'credential')
    const checks = [...inner.checks]
    if (inner.document && options.checkCarriedStatus) {
      try {
        checks.push(await options.checkCarriedStatus(inner.document))
      } catch (error) {
        checks.push({ check: 'status', ok: false, detail: message(error) })
      }
    }
    const failed = checks.filter((check) => !check.ok)
    const id = typeof inner.document?.id === 'string' ? inner.document.id : undefined
    const status = checks.find((check) => check.check === 'status')
    return failed.length
      ? {
          check: name,
          ok: false,
          detail: `${id ? `${id}: ` : ''}${failed.map((check) => `${check.check}: ${check.detail}`).join('; ')}`,
        }
      : {
          check: name,
          ok: true,
          detail: `VC-JWT of ${String(inner.claims?.iss)}${status ? `, ${status.detail}` : ''}`,
        }
  }
  if (!options.verifyLinkedDataCredential) {
    return { check: name, ok: false, detail: 'a JSON-LD credential, and nothing here to verify it with' }
  }
  try {
    const outcome = await options.verifyLinkedDataCredential(credential as Record<string, any>)
    return outcome.result
      ? { check: name, ok: true, detail: `${(credential as any)?.proof?.type ?? 'JSON-LD'} credential` }
      : {
          check: name,
          ok: false,
          detail: (outcome.error ?? 'invalid').split('\n').filter(Boolean).join('; '),
        }
  } catch (error) {
    return { check: name, ok: false, detail: message(error) }
  }
}

/**
 * Verifies a VC-JWT: its signature (the key from the issuer's DID document by `kid`, or the one given),
 * `nbf` and `exp` now, `aud` when an audience is asked for, and the restored credential's data model.
 * Failures are results, check by check; only a caller's mistake raises.
 */
export function verifyCredentialJwt(
  token: string,
  options: VcJwtVerifyOptions = {},
): Promise<VcJwtVerification> {
  return verify(token, options, 'credential')
}

/**
 * Verifies a VP-JWT as a VC-JWT, plus its `nonce` when asked and each credential it carries (a VC-JWT one's
 * status too, by `checkCarriedStatus`).
 */
export function verifyPresentationJwt(
  token: string,
  options: VcJwtVerifyOptions = {},
): Promise<VcJwtVerification> {
  return verify(token, options, 'presentation')
}
