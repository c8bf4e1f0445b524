import { ecdsaCryptographyTools, SdkError, type Corvanta } from '@tavo/core'
import { BuiltInContextsCorvanta } from '../../builtInContexts'
import type { DevstackContext } from '../../DevstackService'
import { DatabaseUnavailableError, isDatabaseUnavailable } from '../../store'
import { registryStoreOf, resolveRegistryDid } from '../registry'
import { listPlaceOf, REVOCATION_API_PREFIX } from '../revocation/revocationListCredential'
import { revocationStoreOf } from '../revocation/revocationStoreOf'

/**
 * The database's absence met inside the core's checks. The core turns what a resolver or loader raises into
 * a verdict ("invalid"), except a service's failure of 5xx, which it passes on: so the absence crosses the core
 * as one, and the engine's checks raise it again as the stack's own 503.
 */
class StoreAwayInCheck extends SdkError {
  constructor(readonly failure: unknown) {
    super(
      {
        code: 'DATABASE_UNAVAILABLE',
        message: 'The database is unavailable; try again shortly',
        httpStatusCode: 503,
      },
      {},
      failure,
    )
  }
}

function intoCore<A extends unknown[], R>(read: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return await read(...args)
    } catch (error) {
      throw isDatabaseUnavailable(error) ? new StoreAwayInCheck(error) : error
    }
  }
}

/** What the core raised, with the database's absence (also wrapped by the core) as `DatabaseUnavailableError`. */
function outOfCore(error: unknown): unknown {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    if (cause instanceof StoreAwayInCheck) return new DatabaseUnavailableError(cause.failure)
    cause = (cause as { originalError?: unknown }).originalError
  }
  return error
}

/**
 * The revocation lists this stack publishes, read from its own tables: a status check of one of its
 * credentials needs no request, and a list anywhere else is not fetched at all. Every service that uses the
 * engine names `REVOCATION_SCHEMA`, so the tables are there also in a stack without the revocation service.
 */
function publishedListsOf(context: DevstackContext): (url: string) => Promise<unknown> {
  const store = revocationStoreOf(context)
  return intoCore(async (url: string) => {
    // Credentials name the lists at the stack's public address, whichever instance placed them.
    const place = listPlaceOf(`${context.publicUrl()}${REVOCATION_API_PREFIX}`, url)
    if (!place) return undefined
    const text = await store.published(place.issuerDid, place.listId)
    return text === undefined ? undefined : JSON.parse(text)
  })
}

/** The engine whose checks answer a verdict on what they checked, and raise the database's absence as a 503. */
class ExchangeEngine extends BuiltInContextsCorvanta {
  override async validateJWT(...args: Parameters<Corvanta['validateJWT']>) {
    try {
      return await super.validateJWT(...args)
    } catch (error) {
      throw outOfCore(error)
    }
  }

  override async validateCredential(...args: Parameters<Corvanta['validateCredential']>) {
    try {
      return await super.validateCredential(...args)
    } catch (error) {
      throw outOfCore(error)
    }
  }

  override async validatePresentation(...args: Parameters<Corvanta['validatePresentation']>) {
    try {
      return await super.validatePresentation(...args)
    } catch (error) {
      throw outOfCore(error)
    }
  }
}

/**
 * The credential engine of the wallet core, as the hosted issuer and verifier run it: DIDs resolve straight
 * from this stack's registry rather than over HTTP to itself, contexts only from the built-in ones, and
 * revocation lists only from this stack's own.
 */
export function exchangeEngine(context: DevstackContext): Corvanta {
  const registry = registryStoreOf(context)
  const engine = new ExchangeEngine({ component: 'CorvantiCommon' }, ecdsaCryptographyTools, {
    didResolver: { resolveDid: intoCore((did: string) => resolveRegistryDid(registry, did)) },
  })
  engine.localDocuments = publishedListsOf(context)
  return engine
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
