import { ServiceError } from '../../serviceError'
import { documentFromLongFormDid, parseElemDid } from './elemLongFormDid'
import type { RegistryStore } from './RegistryStore'

export function didNotFound(did: string): ServiceError {
  return new ServiceError(404, 'DID_NOT_FOUND', `DID ${did} is not registered`, { did })
}

/** The document the registry answers for a DID: anchored ones from the ledger, long-form elem DIDs from themselves. */
export async function resolveRegistryDid(
  store: RegistryStore,
  did: string,
): Promise<Record<string, unknown>> {
  if (did.startsWith('did:jolo:')) {
    const anchored = await store.getDid(did)
    if (!anchored) throw didNotFound(did)
    return anchored.document
  }
  if (did.startsWith('did:elem:')) {
    const { shortFormDid, initialState } = parseElemDid(did)
    const anchored = await store.getDid(shortFormDid)
    if (anchored) return anchored.document
    // A long-form DID resolves before it is anchored: it carries its own document.
    if (initialState) return documentFromLongFormDid(did).document
  }
  throw didNotFound(did)
}
