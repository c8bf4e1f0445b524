// The phone entry of the wallet core. Loading it makes sure UTF-8 text encoding exists (before the modules
// after it load) and installs the platform's fetch in the core's one request slot, before any wallet call can
// run. Nothing here needs Node.
import './wallet/installTextEncoding'
import { useNativeFetch } from './common'
import {
  EventComponent,
  createV5CompatibleWalletFactories,
  createV6WalletFactories,
  mobileCryptographyTools,
} from './wallet'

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
