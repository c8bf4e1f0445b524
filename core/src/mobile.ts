// The phone entry of the wallet core. Loading it installs the platform's fetch in the core's one request slot
// and makes sure UTF-8 text encoding exists, before any wallet call can run. Nothing here needs Node.
import { useNativeFetch } from './common'
import {
  EventComponent,
  createV5CompatibleWalletFactories,
  createV6WalletFactories,
  mobileCryptographyTools,
} from './wallet'
import { ensureTextEncoding } from './wallet/textEncoding'

ensureTextEncoding()
useNativeFetch()

export * from './index'

/** The facade the app uses: sign-in through the user pool, wallets from encrypted seeds, public tools. */
export const CorvantiWallet = createV5CompatibleWalletFactories(
  mobileCryptographyTools,
  EventComponent.CorvantiMobileSDK,
)
export const CorvantaWallet = CorvantiWallet
export const CorvantiWalletV6 = createV6WalletFactories(
  mobileCryptographyTools,
  EventComponent.CorvantiMobileSDK,
)
