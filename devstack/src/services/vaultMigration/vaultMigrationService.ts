import type { DevstackContext, DevstackService } from '../../DevstackService'
import { callerDidOf, mountDidAuth } from '../../didauth'
import { ServiceError } from '../../serviceError'
import { settingsOf, STACK_SETTINGS } from '../../settings'
import {
  checkProofOfControl,
  LegacyVaultStore,
  lifetimesOf,
  migrateLegacyVaultStore,
  readDidEthr,
} from '../legacyVault'
import { migrateVaultStore, VAULT_ROUTE_QUOTA } from '../vault'
import { MigrationStore, migrateMigrationStore } from './MigrationStore'
import { readMigrateCredentialsInput } from './migrationInput'
import { vaultTargetOf } from './vaultTarget'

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
  migrate(db) {
    migrateLegacyVaultStore(db)
    migrateVaultStore(db)
    migrateMigrationStore(db)
  },
  routes(app, context) {
    const legacy = new LegacyVaultStore(context.db)
    const migrations = new MigrationStore(context.db)
    const vault = vaultTargetOf(context)

    mountDidAuth(app, context, {
      service: vaultMigrationService.prefix,
      requestPath: '/did-auth/create-did-auth-request',
    })

    /** True when every slot of the account that still holds a credential has been handed over to this caller. */
    const isDone = (bloomDid: string, callerDid: string) => {
      const migrated = migrations.migratedSlots(bloomDid, callerDid)
      return legacy.filledSlots(bloomDid).every((slot) => migrated.has(slot))
    }

    app.get('/migration/started', async (_request, reply) =>
      reply.type('application/json').send(JSON.stringify(startedOf(context))),
    )

    app.get('/migration/done/:bloomDid', async (request, reply) => {
      const bloomDid = readDidEthr((request.params as { bloomDid: string }).bloomDid, 'bloomDid')
      return reply.type('application/json').send(JSON.stringify(isDone(bloomDid, callerDidOf(request))))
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
      const { validated } = checkProofOfControl(legacy, proof)
      if (!validated) legacy.markValidated(proof.accessToken, lifetimesOf(context).accessMs)
      context.db.transaction(() => {
        for (const credential of verifiableCredentials) {
          const [slot] = legacy.range(proof.did, credential.bloomVaultIndex, credential.bloomVaultIndex)
          if (!slot)
            throw new ServiceError(
              400,
              'VALIDATION_ERROR',
              'bloomVaultIndex names no slot of the legacy account',
              {
                bloomVaultIndex: credential.bloomVaultIndex,
              },
            )
          // A slot emptied since the wallet read it stays deleted: the hand-over brings nothing back.
          if (slot.cyphertext === null) continue
          vault.put(caller, credential.id, { payload: credential.payload, credentialTypes: credential.types })
          migrations.markMigrated(proof.did, credential.bloomVaultIndex, caller)
        }
      })()
      return reply.code(204).send()
    })
  },
}
