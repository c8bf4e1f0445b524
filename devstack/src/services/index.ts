import type { DevstackService } from '../DevstackService'
import { outboxService } from './outbox'
import { userPoolService } from './userPool'
import { keyStorageService } from './keyStorage'
import { issuerService } from './issuer'
import { registryService } from './registry'
import { verifierService } from './verifier'
import { vaultService } from './vault'
import { cloudWalletService, cloudWalletShareService } from './cloudWallet'
import { revocationService } from './revocation'
import { legacyVaultService } from './legacyVault'
import { vaultMigrationService } from './vaultMigration'
import { metricsService } from './metrics'
import { emailIssuerService, phoneIssuerService } from './contactIssuer'
import { demoIssuerService, demoVerifierService } from './demo'

/** Every service the stack mounts, each under its own prefix. */
export const services: DevstackService[] = [
  userPoolService,
  outboxService,
  registryService,
  keyStorageService,
  issuerService,
  verifierService,
  vaultService,
  cloudWalletService,
  cloudWalletShareService,
  revocationService,
  legacyVaultService,
  vaultMigrationService,
  metricsService,
  phoneIssuerService,
  emailIssuerService,
  demoIssuerService,
  demoVerifierService,
]
