/*
 * Turns an untrusted request body into a typed hand-over, or throws a 400 that names the offending
 * field. `readMigrateCredentialsInput` works from the outside in: the body, the proof of control,
 * the size of the list, then each credential. Objects go through `closedRecord` and single texts
 * through `text`, so the same rules hold at every level. `noSuchSlot` is kept apart because only
 * the stores can tell whether a slot exists.
 */
import { ServiceError } from '../../serviceError'
import { readDidEthr } from '../legacyVault'

export interface MigrationCredential {
  bloomVaultIndex: number
  id: string
  types: string[]
  payload: string
}

export interface MigrateCredentialsInput {
  bloomOptions: { did: string; accessToken: string; tokenSignature: string }
  verifiableCredentials: MigrationCredential[]
}

// A wallet sends 10 at a time by default; a larger setting still fits comfortably.
export const MAX_BATCH = 1000
/**
 * Compared with `length`, so the limit is 65536 UTF-16 units, not bytes. It holds for each text
 * separately, not for the whole body.
 */
const TEXT_MAX = 64 * 1024

function invalid(message: string, field?: string): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', message, field ? { field } : {})
}

/**
 * Demands exactly the listed members, with unknown ones reported before missing ones. A member set
 * to null counts as present here and is left for the caller's own check to refuse.
 */
function closedRecord(value: unknown, name: string, members: string[]): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid(`${name} must be a JSON object`, name)
  for (const member of Object.keys(value))
    if (!members.includes(member)) throw invalid(`${name}: unknown member "${member}"`, member)
  for (const member of members)
    if (!(member in value)) throw invalid(`${name}: ${member} is required`, member)
  return value as Record<string, unknown>
}

function text(value: unknown, field: string): string {
  // An over-long text gets the same message as an empty one or a value of another type.
  if (typeof value !== 'string' || value === '' || value.length > TEXT_MAX)
    throw invalid(`${field} must be a non-empty text`, field)
  return value
}

/** The closed records of a hand-over, checked before anything is looked at or written. */
export function readMigrateCredentialsInput(body: unknown): MigrateCredentialsInput {
  const input = closedRecord(body, 'MigrateCredentialsInput', ['bloomOptions', 'verifiableCredentials'])
  const options = closedRecord(input.bloomOptions, 'BloomDidVerification', [
    'did',
    'accessToken',
    'tokenSignature',
  ])
  const list = input.verifiableCredentials
  // Checked before the entries are walked, so an oversized list costs no per-entry work. 1000
  // entries pass and 1001 are refused; an empty list is accepted.
  if (!Array.isArray(list) || list.length > MAX_BATCH)
    throw invalid(`verifiableCredentials must be a list of at most ${MAX_BATCH}`, 'verifiableCredentials')
  return {
    bloomOptions: {
      did: readDidEthr(options.did, 'bloomOptions.did'),
      accessToken: text(options.accessToken, 'bloomOptions.accessToken'),
      tokenSignature: text(options.tokenSignature, 'bloomOptions.tokenSignature'),
    },
    verifiableCredentials: list.map((item, index) => {
      const record = closedRecord(item, `verifiableCredentials[${index}]`, [
        'bloomVaultIndex',
        'id',
        'types',
        'payload',
      ])
      const slot = record.bloomVaultIndex
      // Slot 0 is valid; -1, 1.5 and 2 ** 53 are not. Beyond the safe integers two different slots
      // could read as the same number.
      if (typeof slot !== 'number' || !Number.isSafeInteger(slot) || slot < 0)
        throw invalid(
          'bloomVaultIndex must be a slot number',
          `verifiableCredentials[${index}].bloomVaultIndex`,
        )
      const types = record.types
      // Only the list itself is tested here; its entries go through `text` below, so an error can
      // point at one of them, such as `verifiableCredentials[2].types[0]`. An empty list is
      // accepted.
      if (!Array.isArray(types))
        throw invalid('types must be a list of texts', `verifiableCredentials[${index}].types`)
      return {
        bloomVaultIndex: slot,
        id: text(record.id, `verifiableCredentials[${index}].id`),
        types: types.map((type, at) => text(type, `verifiableCredentials[${index}].types[${at}]`)),
        payload: text(record.payload, `verifiableCredentials[${index}].payload`),
      }
    }),
  }
}

/** A hand-over naming a slot the legacy account never had: the whole batch is refused. */
export function noSuchSlot(bloomVaultIndex: number): ServiceError {
  // Thrown from inside the stores' transactions, which is how one bad slot undoes the credentials
  // written before it in the batch.
  return new ServiceError(400, 'VALIDATION_ERROR', 'bloomVaultIndex names no slot of the legacy account', {
    bloomVaultIndex,
  })
}
