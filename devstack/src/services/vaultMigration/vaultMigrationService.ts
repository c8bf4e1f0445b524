import type { DevstackContext, DevstackService } from '../../DevstackService'
import { callerDidOf, mountDidAuth } from '../../didauth'
import { settingsOf, STACK_SETTINGS } from '../../settings'
import {
  checkProofOfControl,
  LEGACY_VAULT_SCHEMA,
  legacyVaultStoreOf,
  lifetimesOf,
  readDidEthr,
} from '../legacyVault'
import { VAULT_ROUTE_QUOTA, VAULT_SCHEMA, vaultQuotaOf } from '../vault'
import { readMigrateCredentialsInput } from './migrationInput'
import { MIGRATION_SCHEMA, migrationStoreOf } from './migrationStoreOf'

export const VAULT_MIGRATION_SETTINGS_KEY = 'vault-migration-service'

function startedOf(context: DevstackContext): boolean {
  return settingsOf(context, VAULT_MIGRATION_SETTINGS_KEY).started
}

/**
 * The vault migration service: it tells wallets whether migration has started and whether a legacy account's
 * has finished, and takes a wallet's legacy credentials, already encrypted and hashed for the vault, into the
 * vault under the calling wallet's DID. A hand-over proves control of the legacy account as the legacy vault's
 * handshake does. Each batch is written in one transaction and keyed by the hashed identifier, so a batch sent
 * twice, or cut off by a crash, leaves every credential stored once; a batch past the vault's quota for the
 * caller is refused whole (413), and can be sent again once the wallet has made room.
 */
export const vaultMigrationService: DevstackService = {
  name: VAULT_MIGRATION_SETTINGS_KEY,
  prefix: '/vault-migration-service',
  settings: STACK_SETTINGS[VAULT_MIGRATION_SETTINGS_KEY],
  requiresApiKey: true,
  verifiesDidAuth: true,
  routeTable: {
    '*': { auth: 'did-auth' },
    'POST /did-auth/create-did-auth-request': { auth: 'api-key' },
    // What is handed over lands in the vault, held by the vault's own quota for the calling DID.
    'POST /migration/credentials': { auth: 'did-auth', quota: VAULT_ROUTE_QUOTA },
  },
  schemas: [LEGACY_VAULT_SCHEMA, VAULT_SCHEMA, MIGRATION_SCHEMA],
  routes(app, context) {
    const legacy = legacyVaultStoreOf(context)
    const migrations = migrationStoreOf(context)

    mountDidAuth(app, context, {
      service: vaultMigrationService.prefix,
      requestPath: '/did-auth/create-did-auth-request',
    })

    /** True when every slot of the account that still holds a credential has been handed over to this caller. */
    const isDone = async (bloomDid: string, callerDid: string) => {
      const migrated = await migrations.migratedSlots(bloomDid, callerDid)
      return (await legacy.filledSlots(bloomDid)).every((slot) => migrated.has(slot))
    }

    app.get('/migration/started', async (_request, reply) =>
      reply.type('application/json').send(JSON.stringify(startedOf(context))),
    )

    app.get('/migration/done/:bloomDid', async (request, reply) => {
      const bloomDid = readDidEthr((request.params as { bloomDid: string }).bloomDid, 'bloomDid')
      return reply.type('application/json').send(JSON.stringify(await isDone(bloomDid, callerDidOf(request))))
    })

    app.post('/migration/credentials', async (request, reply) => {
      const caller = callerDidOf(request)
      const { bloomOptions, verifiableCredentials } = readMigrateCredentialsInput(request.body)
      const proof = {
        did: bloomOptions.did,
        accessToken: bloomOptions.accessToken,
        signature: bloomOptions.tokenSignature,
      }
      // A fresh challenge is validated by its first batch; the later batches of the hand-over bring the same one.
      const { validated } = await checkProofOfControl(legacy, proof)
      if (!validated) await legacy.markValidated(proof.accessToken, lifetimesOf(context).accessMs)
      await migrations.handOver(proof.did, caller, verifiableCredentials, vaultQuotaOf(context))
      return reply.code(204).send()
    })
  },
}
