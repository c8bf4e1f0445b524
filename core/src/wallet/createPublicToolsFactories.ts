/*
 * Captures the platform tools and event component and returns a single factory, which makes a new
 * PublicTools from them and the caller's options on each call.
 */
import type { SdkOptions } from '../common'
import type { PlatformCryptographyTools } from './cryptographyTools'
import type { EventComponent } from './EventComponent'
import { PublicTools } from './PublicTools'

export function createPublicToolsFactories(
  platformCryptographyTools: PlatformCryptographyTools,
  eventComponent: EventComponent | string,
) {
  return {
    createPublicTools: (options: SdkOptions) =>
      new PublicTools(platformCryptographyTools, options, eventComponent),
  }
}

export type PublicToolsFactories = ReturnType<typeof createPublicToolsFactories>
