/*
 * Registers the cloud wallet's HTTP routes: sign-up and log-in in several forms, log-out, DID
 * lookup and signing. A finished log-in or sign-up yields a wallet from the core, which
 * `OpenWallets` keeps, and the caller gets the access token to present from then on. Routes that
 * need an open wallet start with `walletOf`, which verifies that token with the user pool and then
 * fetches the wallet kept for it. The scope object hands the same functions to the account,
 * credential and share token routes, and one error handler turns failures into HTTP answers.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import {
  EventComponent,
  NetworkMemberWithCognito,
  getOptionsFromEnvironment,
  mobileCryptographyTools,
  type SdkOptions,
  type WalletDependencies,
} from '@tavo/core'
import type { DevstackContext, DevstackService } from '../../DevstackService'
import { ServiceError, sendServiceError } from '../../serviceError'
import { AccessTokenRefused, userPoolOf } from '../userPool'
import { accountRoutes } from './accountRoutes'
import { assertBuiltInContexts, BuiltInContextsCorvanta } from '../../builtInContexts'
import { limitRequests } from '../../limits'
import type { CloudWalletScope } from './CloudWalletScope'
import { poolRefusalOf, poolThrottlingOf, serviceErrorOfCore } from './coreFailure'
import { credentialRoutes } from './credentialRoutes'
import { closed, optionalText, present, record, text, textList, texts } from './requestInput'
import { CLOUD_WALLET_SESSION_SCHEMA, cloudWalletSessionStoreOf } from './cloudWalletSessionStoreOf'
import { OpenWallets } from './OpenWallets'
import { SHARED_CREDENTIAL_SCHEMA, sharedCredentialStoreOf } from './sharedCredentialStoreOf'
import { shareTokenRoutes } from './shareTokenRoutes'

import { STACK_SETTINGS } from '../../settings'
import { CLOUD_WALLET_SETTINGS_KEY } from './cloudWalletSettings'

/**
 * Passed to the core calls that build a wallet; the signing engine takes its cryptography tools
 * from here too, so wallets and engine work with the same ones.
 */
const dependencies: WalletDependencies = {
  platformCryptographyTools: mobileCryptographyTools,
  eventComponent: EventComponent.CorvantiCommon,
}

/**
 * The member names `closed` is given for an unsigned credential. Being listed does not make a
 * member required: the route checks separately for those that must be there.
 */
const CREDENTIAL_MEMBERS = [
  '@context',
  'id',
  'type',
  'holder',
  'credentialSubject',
  'issuanceDate',
  'credentialStatus',
  'expirationDate',
]
const PRESENTATION_MEMBERS = ['@context', 'id', 'type', 'holder', 'verifiableCredential']
const KEY_TYPES = ['rsa', 'bbs']

/** What the engine refuses in a caller's document is the caller's fault; the reason names the document only. */
function unsignable(what: string, error: unknown): ServiceError {
  // JavaScript can throw values that are not errors, so anything else is turned into text for the
  // message.
  const reason = error instanceof Error ? error.message : String(error)
  return new ServiceError(400, 'BAD_REQUEST', `The ${what} could not be signed: ${reason}`)
}

function unauthorized(message: string): ServiceError {
  return new ServiceError(401, 'UNAUTHORIZED', message)
}

/**
 * The cloud wallet ("cloud-wallet-api"): the core's own wallet kept on the server, over this stack's user pool
 * and key storage. Open wallets are kept by the caller's access token in the stack's store (`OpenWallets`), so
 * a log-in through one instance serves calls through every other, until the token expires or the caller logs
 * out. Credentials live in the vault, kept there by the caller's wallet as on the phone.
 */
export const cloudWalletService: DevstackService = {
  name: CLOUD_WALLET_SETTINGS_KEY,
  prefix: '/cloud-wallet-api',
  settings: STACK_SETTINGS[CLOUD_WALLET_SETTINGS_KEY],
  requiresApiKey: true,
  routeTable: {
    '*': { auth: 'access-token' },
    ...Object.fromEntries(
      [
        'login',
        'signup',
        'signup/confirm',
        'sign-in-passwordless',
        'sign-in-passwordless/confirm',
        'log-in-passwordless',
        'log-in-passwordless/confirm',
        'forgot-password',
        'forgot-password/confirm',
      ].map((route) => [`POST /api/v1/users/${route}`, { auth: 'api-key' } as const]),
    ),
    'POST /api/v1/users/signup': { auth: 'api-key', limits: ['signUps', 'codes'] },
    'POST /api/v1/users/sign-in-passwordless': { auth: 'api-key', limits: ['signUps', 'codes'] },
    'POST /api/v1/users/log-in-passwordless': { auth: 'api-key', limits: ['codes'] },
    'POST /api/v1/users/forgot-password': { auth: 'api-key', limits: ['codes'] },
    'POST /api/v1/users/change-username': { auth: 'access-token', limits: ['codes'] },
    'POST /api/v1/wallet/sign-credential': { auth: 'access-token', jsonLd: true },
    'POST /api/v1/wallet/sign-presentation': { auth: 'access-token', jsonLd: true },
  },
  schemas: [SHARED_CREDENTIAL_SCHEMA, CLOUD_WALLET_SESSION_SCHEMA],
  async routes(app: FastifyInstance, context: DevstackContext) {
    // Throttling is looked for first because it needs a `Retry-After` header and can sit inside an
    // error of the core's. `poolRefusalOf` skips a 429, and `serviceErrorOfCore` looks only at the
    // outer error, so a later check would lose the waiting time.
    app.setErrorHandler((error: FastifyError, _request, reply) => {
      const throttled = poolThrottlingOf(error)
      if (throttled)
        return sendServiceError(
          reply.header('retry-after', String(throttled.retryAfterSeconds)),
          throttled.error,
        )
      // What the core refuses, then what the pool refuses that the core passes through (a lockout): the caller's.
      const refusal = serviceErrorOfCore(error) ?? poolRefusalOf(error, 'The user pool refused the request')
      if (refusal) return sendServiceError(reply, refusal)
      // Throwing again hands whatever was not mapped to the error handler of the enclosing Fastify
      // scope.
      throw error
    })
    // Fetched once while the routes are being registered; each token check in `walletOf` goes
    // through this one pool.
    const pool = await userPoolOf(context)
    // The core reaches this very stack: its user pool (through the local profile) and its services. The
    // core takes the user pool's address only from TAVO_STACK_URL, never from a wallet's options: so the first
    // stack of a process is the one every cloud wallet of the process reaches.
    const options = (): SdkOptions => {
      // A value that is already set, by the environment or by an earlier stack, is left alone.
      if (!process.env.TAVO_STACK_URL) process.env.TAVO_STACK_URL = context.baseUrl()
      return { env: 'dev', apiKey: context.apiKey }
    }

    // The wallet engine, over the same registry the wallets use; it holds no wallet, each call passes one's seed.
    let engine: BuiltInContextsCorvanta | undefined
    // Built on first use and then shared by both signing routes. Nothing in here awaits, so two
    // requests arriving together cannot build two engines. `options()` is evaluated before
    // `getOptionsFromEnvironment` runs, which means `TAVO_STACK_URL` is set by the time the core
    // works out its addresses.
    const corvanta = (): BuiltInContextsCorvanta => {
      if (!engine) {
        const { basicOptions, accessApiKey } = getOptionsFromEnvironment(options())
        engine = new BuiltInContextsCorvanta(
          { apiKey: accessApiKey, registryUrl: basicOptions.registryUrl },
          dependencies.platformCryptographyTools,
        )
      }
      return engine
    }

    // `options` is handed over as a function, not as a value, so the stack's address is looked up
    // when options are asked for and not at this point.
    const wallets = new OpenWallets(
      cloudWalletSessionStoreOf(context),
      context.secrets,
      dependencies,
      options,
    )

    // The common end of each log-in and sign-up that yields a wallet: it stores the wallet and
    // answers with its access token and DID. No earlier token is passed to `keep`, because the
    // caller has none yet that this wallet was kept under.
    const open = async (wallet: NetworkMemberWithCognito) => {
      const accessToken = await wallets.keep(wallet)
      if (!accessToken) throw new ServiceError(500, 'INTERNAL_ERROR', 'The wallet holds no account tokens')
      return { accessToken, did: wallet.did }
    }

    // Strips the scheme in any letter case: `Bearer abc` and `bearer   abc` both give `abc`. A
    // header without the scheme is taken whole as the token.
    function accessTokenOf(request: FastifyRequest): string {
      const header = request.headers.authorization
      if (typeof header !== 'string' || header.trim() === '')
        throw unauthorized('Authorization header is missing')
      return header.replace(/^Bearer\s+/i, '').trim()
    }

    // Verification comes before the lookup, so a stored wallet is never handed out for a token the
    // pool has refused. Both a refused token and a valid one with no wallet kept for it, such as
    // after a log-out, end in 401.
    async function walletOf(request: FastifyRequest): Promise<NetworkMemberWithCognito> {
      const token = accessTokenOf(request)
      try {
        await pool.verifyAccessToken(token)
      } catch (error) {
        if (error instanceof AccessTokenRefused) {
          // A refused token can no longer lead to its wallet, so the stored session goes too.
          // Other failures, such as the pool not answering, say nothing about the token and leave
          // the session in place.
          await wallets.close(token)
          throw unauthorized(error.message)
        }
        throw error
      }
      const wallet = await wallets.find(token)
      if (!wallet) throw unauthorized('No wallet is open for this access token: log in again')
      return wallet
    }

    // Passes the request's token along with the wallet, unlike `open`, so `keep` knows which token
    // the caller used. Routes call this after an operation that may have changed the wallet.
    const kept = async (request: FastifyRequest, wallet: NetworkMemberWithCognito) => {
      await wallets.keep(wallet, accessTokenOf(request))
    }

    app.post('/api/v1/users/login', async (request) => {
      const { username, password } = texts(request.body, 'username', 'password')
      try {
        return await open(
          await NetworkMemberWithCognito.logInWithPassword(dependencies, options(), username, password),
        )
      } catch (error) {
        // Only refusals that come straight from the pool are reworded here; the core's own errors
        // keep their class, which the error handler needs in order to choose the status.
        throw poolRefusalOf(error, 'The log-in was refused') ?? error
      }
    })

    app.post(
      '/api/v1/users/signup',
      { preHandler: limitRequests(context, 'signUps', 'codes') },
      async (request, reply) => {
        const { username, password } = texts(request.body, 'username', 'password')
        // A login shaped like an e-mail address or a phone number has to be confirmed by code, so
        // only a token comes back and no wallet is opened yet. A phone number is a plus and 10 to
        // 15 digits: `+1234567890` qualifies, while `+123456789` has nine and is signed up as a
        // plain username, as is a name with an @ but no dot after it.
        if (/^[^@]+@[^@]+\.[^@]+$/.test(username) || /^\+\d{10,15}$/.test(username)) {
          const token = await NetworkMemberWithCognito.initiateSignUpByEmail(options(), username, password)
          // Fastify sends a string unchanged, so it is turned into a quoted JSON text by hand;
          // otherwise the body would not be valid JSON.
          return reply.type('application/json').send(JSON.stringify(token))
        }
        // A plain username has nowhere to send a code to, so the account and its wallet are made
        // in this one request and the answer already carries the access token.
        return open(
          await NetworkMemberWithCognito.signUpWithUsername(dependencies, options(), username, password),
        )
      },
    )

    app.post('/api/v1/users/signup/confirm', async (request) => {
      const { token, confirmationCode: code } = texts(request.body, 'token', 'confirmationCode')
      return open(await NetworkMemberWithCognito.completeSignUp(dependencies, options(), token, code))
    })

    app.post(
      '/api/v1/users/sign-in-passwordless',
      { preHandler: limitRequests(context, 'signUps', 'codes') },
      async (request, reply) => {
        const username = text(request.body, 'username')
        const token = await NetworkMemberWithCognito.initiateSignInPasswordless(options(), username)
        return reply.type('application/json').send(JSON.stringify(token))
      },
    )

    app.post('/api/v1/users/sign-in-passwordless/confirm', async (request) => {
      const { token, confirmationCode: code } = texts(request.body, 'token', 'confirmationCode')
      // This call returns an object with the wallet inside, whereas the other confirm calls return
      // the wallet itself. The answer to the caller has the same shape in each case.
      const { wallet } = await NetworkMemberWithCognito.completeSignInPasswordless(
        dependencies,
        options(),
        token,
        code,
      )
      return await open(wallet as NetworkMemberWithCognito)
    })

    app.post(
      '/api/v1/users/log-in-passwordless',
      { preHandler: limitRequests(context, 'codes') },
      async (request, reply) => {
        const username = text(request.body, 'username')
        const token = await NetworkMemberWithCognito.initiateLogInPasswordless(options(), username)
        return reply.type('application/json').send(JSON.stringify(token))
      },
    )

    app.post('/api/v1/users/log-in-passwordless/confirm', async (request) => {
      const { token, confirmationCode: code } = texts(request.body, 'token', 'confirmationCode')
      return open(
        await NetworkMemberWithCognito.completeLogInPasswordless(dependencies, options(), token, code),
      )
    })

    app.post('/api/v1/users/logout', async (request, reply) => {
      const wallet = await walletOf(request)
      // An error from `logOut` still reaches the caller once the `finally` block is done: the
      // session is closed then, but the answer is not a 204.
      try {
        await wallet.logOut()
      } finally {
        // Closed on every instance, also when the pool's sign-out failed half-way.
        await wallets.close(accessTokenOf(request))
      }
      return reply.code(204).send()
    })

    app.get('/api/v1/users/get-did', async (request, reply) => {
      const wallet = await walletOf(request)
      // A bare string again, so it is quoted by hand to make the body valid JSON.
      return reply.type('application/json').send(JSON.stringify(wallet.did))
    })

    app.post('/api/v1/utilities/sign-jwt', async (request) => {
      const wallet = await walletOf(request)
      const jwtObject = record(request.body, 'jwtObject')
      const header = record(jwtObject, 'header')
      const payload = record(jwtObject, 'payload')
      return { jwtObject: await wallet.signJwt({ header, payload }) }
    })

    app.post('/api/v1/wallet/sign-credential', async (request) => {
      const wallet = await walletOf(request)
      // `record` looks up a member by name, so the body is wrapped in an object to let the body
      // itself be checked the same way.
      closed(record({ body: request.body }, 'body'), ['unsignedCredential', 'keyType'], 'body')
      const keyType = optionalText(request.body, 'keyType')
      // An unknown key type gets 400 here. A known one such as `rsa` goes on through the checks of
      // the document and then ends in 501, so signing is reached only when `keyType` is left out.
      if (keyType !== undefined && !KEY_TYPES.includes(keyType))
        throw new ServiceError(400, 'BAD_REQUEST', `keyType must be one of ${KEY_TYPES.join(', ')}`, {
          field: 'keyType',
        })
      const unsigned = record(request.body, 'unsignedCredential')
      closed(unsigned, CREDENTIAL_MEMBERS, 'unsignedCredential')
      for (const member of ['@context', 'id']) present(unsigned, member, 'unsignedCredential')
      textList(unsigned, 'type', 'unsignedCredential')
      record(unsigned, 'credentialSubject')
      // This stack's wallets are the phone's: their seeds carry the secp256k1 key only.
      if (keyType !== undefined)
        throw new ServiceError(501, 'NOT_IMPLEMENTED', `The local cloud wallet signs with no ${keyType} key`)
      // Kept outside the `try` so that what it throws keeps its own status and wording instead of
      // being turned into a "could not be signed" answer.
      assertBuiltInContexts(unsigned, 'credential')
      try {
        const signedCredential = await corvanta().signCredential(
          unsigned,
          wallet.encryptedSeed,
          wallet.password,
        )
        return { signedCredential }
      } catch (error) {
        throw unsignable('credential', error)
      }
    })

    app.post('/api/v1/wallet/sign-presentation', async (request) => {
      const wallet = await walletOf(request)
      closed(record({ body: request.body }, 'body'), ['unsignedPresentation', 'challenge', 'domain'], 'body')
      // Both values go into the proof's `purpose` below, which ties the signed presentation to one
      // challenge and one domain.
      const { challenge, domain } = texts(request.body, 'challenge', 'domain')
      const unsigned = record(request.body, 'unsignedPresentation')
      closed(unsigned, PRESENTATION_MEMBERS, 'unsignedPresentation')
      present(unsigned, '@context', 'unsignedPresentation')
      textList(unsigned, 'type', 'unsignedPresentation')
      record(unsigned, 'holder')
      // Only the list itself is checked here: an empty list passes, and the entries are not looked
      // at in this route.
      if (!Array.isArray(unsigned.verifiableCredential))
        throw new ServiceError(
          400,
          'BAD_REQUEST',
          'unsignedPresentation.verifiableCredential must be a list',
          {
            field: 'unsignedPresentation.verifiableCredential',
          },
        )
      assertBuiltInContexts(unsigned, 'presentation')
      try {
        // The engine gets the wallet's encrypted seed together with the password that opens it, on
        // each call, so nothing of one caller's wallet has to stay in the shared engine.
        const signedPresentation = await corvanta().signPresentation({
          vp: unsigned,
          encryption: { seed: wallet.encryptedSeed, key: wallet.password },
          purpose: { challenge, domain },
        })
        return { signedPresentation }
      } catch (error) {
        throw unsignable('presentation', error)
      }
    })

    // The route modules get these closures rather than building their own, so all of them share
    // one `OpenWallets` and one way of checking tokens.
    const scope: CloudWalletScope = { context, dependencies, options, walletOf, open, kept }
    const shares = sharedCredentialStoreOf(context)
    accountRoutes(app, scope)
    credentialRoutes(app, scope, shares)
    shareTokenRoutes(app, scope)
  },
}
