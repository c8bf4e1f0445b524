import type { DevstackService } from '../DevstackService'
import { service as userPool } from './userPool'
import { service as outbox } from './outbox'
import { service as registry } from './registry'
import { service as keyStorage } from './keyStorage'
import { service as issuer } from './issuer'
import { service as verifier } from './verifier'
import { service as vault } from './vault'
import { service as cloudWallet } from './cloudWallet'
import { service as cloudWalletShare } from './cloudWalletShare'
import { service as revocation } from './revocation'
import { service as legacyVault } from './legacyVault'
import { service as vaultMigration } from './vaultMigration'
import { service as metrics } from './metrics'
import { service as phoneIssuer } from './phoneIssuer'
import { service as emailIssuer } from './emailIssuer'
import { service as demoIssuer } from './demoIssuer'
import { service as demoVerifier } from './demoVerifier'

/**
 * Every service the stack mounts, each under its own prefix, in this order. The web app (`./webApp`) is not
 * among them: `npm start` adds it last, as its page answers every address no other service claims.
 */
export const services: DevstackService[] = [
  userPool,
  outbox,
  registry,
  keyStorage,
  issuer,
  verifier,
  vault,
  cloudWallet,
  cloudWalletShare,
  revocation,
  legacyVault,
  vaultMigration,
  metrics,
  phoneIssuer,
  emailIssuer,
  demoIssuer,
  demoVerifier,
]
