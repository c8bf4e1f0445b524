import { createHmac, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import {
  DidAuthServerService,
  DidAuthService,
  ecdsaCryptographyTools,
  generateSeedHexWithMethod,
  noEventSink,
  JwtService,
  KeysService,
  type JwtObject,
} from '@tavo/core'
import { BuiltInContextsCorvanta } from '../builtInContexts'
import type { ServiceIdentity } from '../DevstackService'
import { parseElemDid, registryStoreOf, resolveRegistryDid, type RegistryStore } from '../services/registry'
import type { StackSecrets } from '../state'
import { sealedValuesOf, type StoreEngine } from '../store'

const SEED_TEXT = /^[0-9a-f]{64}\+\+elem$/

/**
 * The seed lives in a file only the owner may read, so the stack keeps its DID across restarts; without a
 * path (tests) it exists in memory only. The seed is never logged.
 */
export async function loadOrCreateSeed(seedPath: string | undefined): Promise<string> {
  if (seedPath && existsSync(seedPath)) {
    const stored = readFileSync(seedPath, 'utf8').trim()
    if (!SEED_TEXT.test(stored)) throw new Error(`The service DID seed in ${seedPath} is not readable`)
    return stored
  }
  const seed = await generateSeedHexWithMethod('elem')
  if (seedPath) {
    mkdirSync(dirname(seedPath), { recursive: true })
    writeFileSync(seedPath, `${seed}\n`, { mode: 0o600 })
    chmodSync(seedPath, 0o600)
  }
  return seed
}

/** Makes an identity over a seed and anchors its document in the stack's own registry. */
async function identityOfSeed(store: RegistryStore, seed: string): Promise<ServiceIdentity> {
  // The password only exists to open the seed in this process.
  const password = randomBytes(32).toString('hex')
  const { encryptedSeed } = await KeysService.fromSeedAndPassword(seed, password)
  const signer = new DidAuthService({ encryptedSeed, encryptionKey: password }).createSigner()
  const { shortFormDid } = parseElemDid(signer.did)
  await store.anchorElem(shortFormDid, await resolveRegistryDid(store, signer.did))

  // Documents come straight from the registry's tables: no HTTP round trip to ourselves per check.
  const didResolver = { resolveDid: async (did: string) => resolveRegistryDid(store, did) }
  const corvanta = new BuiltInContextsCorvanta({}, undefined, { didResolver })
  // The stack is the hosted side: what it signs is not reported as a wallet's usage.
  const issuing = new BuiltInContextsCorvanta({}, ecdsaCryptographyTools, {
    didResolver,
    eventSink: noEventSink,
  })
  return {
    did: shortFormDid,
    server: new DidAuthServerService(shortFormDid, signer, corvanta),
    signCredential: (unsigned) => issuing.signCredential(unsigned, encryptedSeed, password),
    async signToken(unsigned) {
      const token: JwtObject = structuredClone(unsigned)
      await signer.fillSignature(token)
      return JwtService.encodeObjectToJWT(token)
    },
  }
}

/**
 * The seed of one DID-auth verifier of the stack, derived from the stack's seed under the verifier's name: each
 * service answers for its own DID, so a token made for one opens no other, and the one seed file still
 * brings every DID back after a restart.
 */
export function verifierSeedOf(stackSeed: string, verifier: string): string {
  const key = Buffer.from(stackSeed.slice(0, 64), 'hex')
  const derived = createHmac('sha256', key)
    .update(`tavo-devstack/did-auth-verifier/${verifier}`)
    .digest('hex')
  return `${derived}++elem`
}

/** The stack's service DID and one DID per DID-auth verifier, all registered in the stack's registry. */
export interface ServiceIdentities {
  stack: ServiceIdentity
  verifiers: ReadonlyMap<string, ServiceIdentity>
}

/**
 * The stack's seed. On SQLite it lives in its owner-only file (`seedPath`); on PostgreSQL every instance must
 * speak as the same DIDs, so it is kept in the database, sealed under the stack's secret, and the first instance
 * to start makes it.
 */
function stackSeedOf(
  context: { store: StoreEngine; secrets: StackSecrets },
  seedPath: string | undefined,
): Promise<string> {
  if (context.store.kind === 'sqlite') return loadOrCreateSeed(seedPath)
  return sealedValuesOf(context).getOrCreate('service-did-seed', () => generateSeedHexWithMethod('elem'))
}

/**
 * Makes (or reloads) the service DID and the verifiers' DIDs, and anchors their documents in the registry
 * (whose tables the stack has made before).
 */
export async function createServiceIdentities(
  context: { store: StoreEngine; secrets: StackSecrets },
  seedPath: string | undefined,
  verifierNames: readonly string[],
): Promise<ServiceIdentities> {
  const seed = await stackSeedOf(context, seedPath)
  const store = registryStoreOf(context.store)
  const stack = await identityOfSeed(store, seed)
  const verifiers = new Map<string, ServiceIdentity>()
  for (const name of new Set(verifierNames))
    verifiers.set(name, await identityOfSeed(store, verifierSeedOf(seed, name)))
  return { stack, verifiers }
}
