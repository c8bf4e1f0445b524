import type { FastifyRequest } from 'fastify'
import type { DevstackService } from '../../DevstackService'
import {
  AccessTokenRefused,
  IdTokenRefused,
  checkHtmlTemplate,
  checkMessageTemplate,
  checkSubject,
  contactLoginsOf,
  userPoolOf,
  USER_POOL_SCHEMA,
} from '../userPool'
import { REVOCATION_SCHEMA } from '../revocation/revocationStoreOf'
import { exchangeEngine } from '../exchange/exchangeEngine'
import { KEY_STORE_SCHEMA, keyStoreOf } from './keyStoreOf'
import { keyStorageErrors } from './keyStorageErrors'
import { STACK_SETTINGS } from '../../settings'
import { KEY_STORAGE_SETTINGS_KEY } from './keyStorageSettings'
import { closedTextRecord } from './requestBody'
import { ENVIRONMENTS, readSignedCredentialInput } from './signedCredentialInput'
import { SignupCredentialIssuer } from './SignupCredentialIssuer'
import { SIGNUP_OFFER_SCHEMA, signupOfferStoreOf } from './signupOfferStoreOf'

// Hexadecimal of a 16-byte IV followed by at least one AES block.
const ENCRYPTED_SEED = /^(?:[0-9a-f]{2}){32,}$/i
// A seed text with the external keys of every key kind is a few kilobytes; this leaves ample room.
const ENCRYPTED_SEED_MAX = 64 * 1024
// The pool's own limit on user names; a login is never longer.
const USERNAME_MAX = 128
const LIMITS = { username: USERNAME_MAX }

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization
  if (typeof header !== 'string' || header.trim() === '') throw keyStorageErrors.unauthorized('missing token')
  return header.replace(/^Bearer\s+/i, '').trim()
}

/**
 * Key storage, the wallet backend of the hosted accounts: each user's encrypted seed (readable and writable
 * only with that user's valid access token), OTP message templates, the pool's admin steps that the app
 * client may not do itself, and the signup credentials of an account (with the account's valid ID token).
 */
export const keyStorageService: DevstackService = {
  name: KEY_STORAGE_SETTINGS_KEY,
  prefix: '/corvanta-wallet-backend',
  settings: STACK_SETTINGS[KEY_STORAGE_SETTINGS_KEY],
  requiresApiKey: true,
  routeTable: {
    '*': { auth: 'api-key' },
    'GET /api/v1/keys/readMyKey': { auth: 'access-token' },
    'POST /api/v1/keys/storeMyKey': { auth: 'access-token' },
    'GET /api/v1/issuer/getCredentialOffer': { auth: 'id-token' },
    'POST /api/v1/issuer/getSignedCredential': { auth: 'id-token' },
  },
  // The pool's tables too, for a key storage mounted without the pool's service; the revocation lists for the
  // exchange engine it checks answers with.
  schemas: [USER_POOL_SCHEMA, KEY_STORE_SCHEMA, SIGNUP_OFFER_SCHEMA, REVOCATION_SCHEMA],
  async routes(app, context) {
    const pool = await userPoolOf(context)
    const keys = keyStoreOf(context)
    const signup = new SignupCredentialIssuer(context, signupOfferStoreOf(context), exchangeEngine(context))

    async function userOf(request: FastifyRequest) {
      try {
        return (await pool.verifyAccessToken(bearerToken(request))).claims
      } catch (error) {
        if (error instanceof AccessTokenRefused) throw keyStorageErrors.unauthorized(error.message)
        throw error
      }
    }

    // The signup credentials are about the account's phone number or e-mail address, which its ID token names.
    async function accountOf(request: FastifyRequest) {
      try {
        return (await pool.verifyIdToken(bearerToken(request))).user
      } catch (error) {
        if (error instanceof IdTokenRefused) throw keyStorageErrors.unauthorized(error.message)
        throw error
      }
    }

    // The app's key alone stores a template, so it is held to the rules of a message the caller chooses.
    app.post('/api/v1/message-templates/storeTemplate', async (request, reply) => {
      const body = closedTextRecord(
        request.body,
        ['username', 'template'],
        ['subject', 'htmlTemplate'],
        LIMITS,
      )
      const checks = [
        checkMessageTemplate(body.template),
        body.subject ? checkSubject(body.subject) : { text: null },
        body.htmlTemplate ? checkHtmlTemplate(body.htmlTemplate) : { text: null },
      ] as const
      const errors = checks.flatMap((check) => ('error' in check ? [check.error] : []))
      if (errors.length) throw keyStorageErrors.invalidBody(errors)
      const [template, subject, htmlTemplate] = checks.map((check) => ('text' in check ? check.text : null))
      await pool.admin.saveTemplate(body.username, {
        template: template!,
        subject: subject ?? null,
        htmlTemplate: htmlTemplate ?? null,
      })
      return reply.code(204).send()
    })

    app.delete('/api/v1/message-templates/deleteTemplate', async (request, reply) => {
      const { username } = closedTextRecord(request.body, ['username'], [], LIMITS)
      await pool.admin.deleteTemplate(username)
      return reply.code(204).send()
    })

    app.get('/api/v1/keys/readMyKey', async (request) => {
      const { sub } = await userOf(request)
      const encryptedSeed = await keys.read(sub)
      if (encryptedSeed === undefined) throw keyStorageErrors.keyNotFound()
      return { encryptedSeed }
    })

    app.post('/api/v1/keys/storeMyKey', async (request) => {
      const { sub } = await userOf(request)
      const { encryptedSeed } = closedTextRecord(request.body, ['encryptedSeed'])
      if (encryptedSeed.length > ENCRYPTED_SEED_MAX || !ENCRYPTED_SEED.test(encryptedSeed))
        throw keyStorageErrors.invalidSeed()
      await keys.store(sub, encryptedSeed)
      return { encryptedSeed }
    })

    app.post('/api/v1/userManagement/adminConfirmUser', async (request, reply) => {
      const { username } = closedTextRecord(request.body, ['username'], [], LIMITS)
      // E-mail addresses and phone numbers, and the normalised names the wallet core signs them up under,
      // are confirmed by their code only: with the app's key (it ships in the app) anyone could confirm one.
      if (contactLoginsOf(username).length > 0) throw keyStorageErrors.loginNotConfirmable(username)
      const user = await pool.admin.user(username)
      if (!user) throw keyStorageErrors.userNotFound(username)
      if (user.status === 'CONFIRMED') throw keyStorageErrors.userConfirmed(username)
      await pool.admin.confirmSignUp(username)
      return reply.code(204).send()
    })

    app.post('/api/v1/userManagement/adminDeleteUnconfirmedUser', async (request, reply) => {
      const { username } = closedTextRecord(request.body, ['username'], [], LIMITS)
      const user = await pool.admin.user(username)
      if (!user) throw keyStorageErrors.userNotFound(username)
      if (user.status === 'CONFIRMED') throw keyStorageErrors.userConfirmed(username)
      await pool.admin.deleteUnconfirmedUser(username)
      return reply.code(204).send()
    })

    // Support's reset of an account whose sign-up never got its seed stored: the login can sign up afresh.
    // An account that holds a seed is never removed this way.
    app.post('/api/v1/userManagement/adminResetUser', async (request, reply) => {
      // The app's API key ships inside the app, so it alone must not delete accounts: the account's own
      // valid access token has to come with the request and name the same user.
      const { sub } = await userOf(request)
      const { username } = closedTextRecord(request.body, ['username'], [], LIMITS)
      const user = await pool.admin.user(username)
      if (!user) throw keyStorageErrors.userNotFound(username)
      if (user.sub !== sub) throw keyStorageErrors.unauthorized('token of another user')
      if (await keys.has(user.sub)) throw keyStorageErrors.userHasKey(username)
      await pool.admin.deleteUser(username)
      return reply.code(204).send()
    })

    app.get('/api/v1/issuer/getCredentialOffer', async (request) => {
      const user = await accountOf(request)
      const { env } = (request.query ?? {}) as Record<string, unknown>
      if (env !== undefined && (typeof env !== 'string' || !ENVIRONMENTS.includes(env)))
        throw keyStorageErrors.invalidBody([`env must be one of ${ENVIRONMENTS.join(', ')}`])
      return { offerToken: await signup.offer(user) }
    })

    app.post('/api/v1/issuer/getSignedCredential', async (request) => {
      const user = await accountOf(request)
      const { credentialOfferResponseToken } = readSignedCredentialInput(request.body)
      return { signedCredentials: await signup.issue(user, credentialOfferResponseToken) }
    })
  },
}
