import { randomBytes } from 'node:crypto'
import {
  DidAuthService,
  generateSeedHexWithMethod,
  EventComponent,
  KeysService,
  NetworkMemberWithoutCognito,
  mobileCryptographyTools,
  type SdkOptions,
  type WalletDependencies,
} from '@tavo/core'
import type { DevstackContext } from '../../DevstackService'
import { loadOrCreateSeed } from '../../didauth'
import { sealedValuesOf } from '../../store'
import { parseElemDid, registryStoreOf, resolveRegistryDid } from '../registry'

export type DemoRole = 'issuer' | 'verifier'

const dependencies: WalletDependencies = {
  platformCryptographyTools: mobileCryptographyTools,
  eventComponent: EventComponent.CorvantiCommon,
}

interface Keys {
  encryptedSeed: string
  password: string
}

/**
 * The wallets of the demo issuer and verifier: wallets of the core like any holder's, each with a DID of its
 * own, anchored in the stack's registry when the stack starts, so their DIDs outlive a restart: on SQLite the
 * seeds are kept in owner-only files beside the service DID's; on PostgreSQL every instance must speak as the
 * same demo wallets, so they are kept in the database, sealed under the stack's secret. A wallet is opened on
 * first use, once the stack knows its address, and reaches the stack's services over HTTP as any wallet does.
 */
export class DemoWallets {
  private readonly keys = new Map<DemoRole, Keys>()
  private readonly open = new Map<DemoRole, Promise<NetworkMemberWithoutCognito>>()

  constructor(private readonly context: DevstackContext) {}

  async register(role: DemoRole): Promise<void> {
    const seed =
      this.context.store.kind === 'sqlite'
        ? await loadOrCreateSeed(this.context.secretPath(`demo-${role}.seed`))
        : await sealedValuesOf(this.context).getOrCreate(`demo-${role}-seed`, () =>
            generateSeedHexWithMethod('elem'),
          )
    // The password only exists to open the seed in this process.
    const password = randomBytes(32).toString('hex')
    const { encryptedSeed } = await KeysService.fromSeedAndPassword(seed, password)
    const { did } = new DidAuthService({ encryptedSeed, encryptionKey: password }).createSigner()
    const store = registryStoreOf(this.context)
    await store.anchorElem(parseElemDid(did).shortFormDid, await resolveRegistryDid(store, did))
    this.keys.set(role, { encryptedSeed, password })
  }

  wallet(role: DemoRole): Promise<NetworkMemberWithoutCognito> {
    let opened = this.open.get(role)
    if (!opened) {
      const keys = this.keys.get(role)
      if (!keys) throw new Error(`The demo ${role} wallet was not registered`)
      opened = NetworkMemberWithoutCognito.openWalletByEncryptedSeed(
        dependencies,
        this.options(),
        keys.encryptedSeed,
        keys.password,
      )
      opened.catch(() => this.open.delete(role))
      this.open.set(role, opened)
    }
    return opened
  }

  /** This very stack's services, named outright so that nothing of the process's settings sends them elsewhere. */
  private options(): SdkOptions {
    const base = this.context.baseUrl()
    // Metrics follow the local profile: the stack's own metrics service.
    if (!process.env.TAVO_STACK_URL) process.env.TAVO_STACK_URL = base
    return {
      env: 'dev',
      apiKey: this.context.apiKey,
      registryUrl: `${base}/corvanta-registry`,
      issuerUrl: `${base}/corvanta-issuer`,
      verifierUrl: `${base}/corvanta-verifier`,
      revocationUrl: `${base}/revocation-api`,
    } as SdkOptions
  }
}

const perStack = new WeakMap<DevstackContext, DemoWallets>()

/** One set of demo wallets per running stack, shared by its demo issuer and verifier. */
export function demoWalletsOf(context: DevstackContext): DemoWallets {
  let wallets = perStack.get(context)
  if (!wallets) {
    wallets = new DemoWallets(context)
    perStack.set(context, wallets)
  }
  return wallets
}
