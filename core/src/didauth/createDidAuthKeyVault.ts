import { JOLO_DID_METHOD } from '../common'
import type { KeysService } from '../crypto'
import { LocalKeyVault } from '../did'
import { JoloKeyVault } from './JoloKeyVault'
import type { DidAuthKeyVault } from './Signer'

/** The key vault that signs with the key the wallet's DID document key id names. */
export function createDidAuthKeyVault(keysService: KeysService): DidAuthKeyVault {
  return keysService.decryptSeed().didMethod === JOLO_DID_METHOD
    ? new JoloKeyVault(keysService)
    : new LocalKeyVault(keysService)
}
