import { randomUUID } from 'node:crypto'
import {
  SignJWT,
  createLocalJWKSet,
  errors as joseErrors,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  type JSONWebKeySet,
  type JWK,
  type JWTPayload,
  type KeyLike,
} from 'jose'
import type { PoolUser, UserPoolStore } from './UserPoolStore'
import { StackSecrets } from '../../state'
import { digest, opaqueToken } from './secrets'

export interface IssuedTokens {
  AccessToken: string
  IdToken: string
  RefreshToken?: string
  ExpiresIn: number
  TokenType: 'Bearer'
}

export interface AccessTokenClaims extends JWTPayload {
  sub: string
  token_use: 'access'
  client_id: string
  origin_jti: string
  username: string
}

export interface IdTokenClaims extends JWTPayload {
  sub: string
  token_use: 'id'
  origin_jti: string
  'cognito:username': string
  email?: string
  email_verified?: boolean
  phone_number?: string
  phone_number_verified?: boolean
}

/** Why an access token was refused, in the hosted pool's words. */
export class AccessTokenRefused extends Error {}

/** Why an ID token was refused, in the same words. */
export class IdTokenRefused extends Error {}

interface TokenKind {
  use: 'access' | 'id'
  name: string
  Refused: new (message: string) => Error
}

const ACCESS_TOKEN: TokenKind = { use: 'access', name: 'Access Token', Refused: AccessTokenRefused }
const ID_TOKEN: TokenKind = { use: 'id', name: 'ID Token', Refused: IdTokenRefused }

const ALG = 'RS256'

const SIGNING_KEY_SEAL = 'user-pool signing key'

/**
 * Signs the pool's tokens with one RS256 key kept in the stack's database, so tokens outlive a restart of a
 * file-backed stack and every instance on one database signs and verifies with the same key, and verifies access and ID tokens the way a backend does: against the published key set.
 * The private key is stored sealed under the stack's secret, which is not in the database: whoever reads the
 * database file cannot mint tokens with it. A key an older stack stored in the clear is sealed on first load.
 */
export class UserPoolTokens {
  // The key as loaded at start, for the process's life: the stored key never changes once stored, so every
  // instance's copy is the same. Whether a session was signed out is read from the store on every check.
  private key: { kid: string; privateKey: KeyLike; publicJwk: JWK } | undefined

  constructor(
    private readonly store: UserPoolStore,
    private readonly issuer: () => string,
    private readonly secrets: StackSecrets,
  ) {}

  async init(): Promise<void> {
    if (this.key) return
    const saved = await this.store.signingKey(async () => {
      const { privateKey } = await generateKeyPair(ALG, { modulusLength: 2048, extractable: true })
      const jwk = JSON.stringify(await exportJWK(privateKey))
      return { kid: randomUUID(), privateJwk: this.secrets.seal(SIGNING_KEY_SEAL, jwk) }
    })
    let stored = saved.privateJwk
    if (StackSecrets.isSealed(stored)) {
      try {
        stored = this.secrets.open(SIGNING_KEY_SEAL, stored)
      } catch {
        throw new Error(
          "The user pool's signing key does not open with this stack's secret (stack.secret of the state folder was replaced or lost)",
        )
      }
    } else await this.store.replaceSigningKey(saved.kid, this.secrets.seal(SIGNING_KEY_SEAL, stored))
    const privateJwk = JSON.parse(stored) as JWK
    const { kty, n, e } = privateJwk
    this.key = {
      kid: saved.kid,
      privateKey: (await importJWK(privateJwk, ALG)) as KeyLike,
      publicJwk: { kty, n, e, kid: saved.kid, alg: ALG, use: 'sig' },
    }
  }

  private get signing() {
    if (!this.key) throw new Error('user-pool signing key is not loaded')
    return this.key
  }

  jwks(): JSONWebKeySet {
    return { keys: [this.signing.publicJwk] }
  }

  /** A new sign-in session: access and ID tokens, and a refresh token that only its digest is kept of. */
  async issue(
    user: PoolUser,
    clientId: string,
    lifetimes: { accessTokenTtlSeconds: number; refreshTokenTtlSeconds: number },
  ): Promise<IssuedTokens> {
    const originJti = randomUUID()
    const refreshToken = opaqueToken(96)
    await this.store.createSession({
      originJti,
      sub: user.sub,
      clientId,
      refreshDigest: digest(refreshToken),
      refreshExpiresAt: Date.now() + lifetimes.refreshTokenTtlSeconds * 1000,
    })
    const tokens = await this.signPair(user, clientId, originJti, lifetimes.accessTokenTtlSeconds)
    return { ...tokens, RefreshToken: refreshToken }
  }

  /** New access and ID tokens in an existing session; the hosted pool sends no new refresh token here. */
  async signPair(
    user: PoolUser,
    clientId: string,
    originJti: string,
    ttlSeconds: number,
  ): Promise<IssuedTokens> {
    const { kid, privateKey } = this.signing
    const now = Math.floor(Date.now() / 1000)
    const exp = now + ttlSeconds
    const base = { origin_jti: originJti, event_id: randomUUID(), auth_time: now }
    const accessToken = await new SignJWT({
      ...base,
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      client_id: clientId,
      username: user.username,
    })
      .setProtectedHeader({ alg: ALG, kid })
      .setSubject(user.sub)
      .setIssuer(this.issuer())
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .setJti(randomUUID())
      .sign(privateKey)
    const idClaims: Record<string, unknown> = {
      ...base,
      token_use: 'id',
      'cognito:username': user.username,
    }
    if (user.email) Object.assign(idClaims, { email: user.email, email_verified: user.emailVerified })
    if (user.phoneNumber)
      Object.assign(idClaims, {
        phone_number: user.phoneNumber,
        phone_number_verified: user.phoneNumberVerified,
      })
    const idToken = await new SignJWT(idClaims)
      .setProtectedHeader({ alg: ALG, kid })
      .setSubject(user.sub)
      .setIssuer(this.issuer())
      .setAudience(clientId)
      .setIssuedAt(now)
      .setExpirationTime(exp)
      .setJti(randomUUID())
      .sign(privateKey)
    return { AccessToken: accessToken, IdToken: idToken, ExpiresIn: ttlSeconds, TokenType: 'Bearer' }
  }

  /**
   * Checks signature, issuer, expiry, `token_use`, the app client and that neither the session was signed
   * out nor the user deleted since.
   */
  async verifyAccessToken(
    token: string,
    clientIds: string[],
  ): Promise<{ claims: AccessTokenClaims; user: PoolUser }> {
    const { claims, user } = await this.verify(token, ACCESS_TOKEN, (payload) =>
      clientIds.includes(String(payload.client_id)),
    )
    return { claims: claims as AccessTokenClaims, user }
  }

  /**
   * The same checks for an ID token, whose app client is its audience. Its contact claims are what the
   * account held when it was signed; `user` is the account as it is now.
   */
  async verifyIdToken(
    token: string,
    clientIds: string[],
  ): Promise<{ claims: IdTokenClaims; user: PoolUser }> {
    const { claims, user } = await this.verify(token, ID_TOKEN, (payload) => {
      const audiences = Array.isArray(payload.aud) ? payload.aud : [payload.aud]
      return audiences.some((audience) => typeof audience === 'string' && clientIds.includes(audience))
    })
    return { claims: claims as IdTokenClaims, user }
  }

  private async verify(
    token: string,
    kind: TokenKind,
    clientMatches: (payload: JWTPayload) => boolean,
  ): Promise<{ claims: JWTPayload & { sub: string; origin_jti: string }; user: PoolUser }> {
    let payload: JWTPayload
    try {
      ;({ payload } = await jwtVerify(token, createLocalJWKSet(this.jwks()), {
        issuer: this.issuer(),
        algorithms: [ALG],
      }))
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw new kind.Refused(`${kind.name} has expired`)
      throw new kind.Refused(`Invalid ${kind.name}`)
    }
    if (payload.token_use !== kind.use || typeof payload.sub !== 'string' || !clientMatches(payload))
      throw new kind.Refused(`Invalid ${kind.name}`)
    const claims = payload as JWTPayload & { sub: string; origin_jti: string }
    const session = await this.store.session(claims.origin_jti)
    if (!session || session.revoked || session.sub !== claims.sub)
      throw new kind.Refused(`${kind.name} has been revoked`)
    const user = await this.store.userBySub(claims.sub)
    if (!user) throw new kind.Refused('User does not exist.')
    return { claims, user }
  }
}
