import type { PlatformCryptographyTools } from './cryptographyTools'
import type { EventComponent } from './EventComponent'

/** What every wallet is handed besides its data and options: the platform's tools and its event component. */
export interface WalletDependencies {
  platformCryptographyTools: PlatformCryptographyTools
  eventComponent: EventComponent | string
}
