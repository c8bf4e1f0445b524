/*
 * Offers segment-proof derivation without a wallet, by delegating to one `Corvanta` instance that
 * the constructor configures and each call reuses.
 */
import { getOptionsFromEnvironment, profile, type SdkOptions } from '../common'
import { Corvanta } from '../credentials'
import type { PlatformCryptographyTools } from './cryptographyTools'
import type { EventComponent } from './EventComponent'

/** Operations on credentials that need no wallet. */
@profile()
export class PublicTools {
  readonly corvanti: Corvanta

  constructor(
    platformCryptographyTools: PlatformCryptographyTools,
    options: SdkOptions,
    eventComponent: EventComponent | string,
  ) {
    // Key and URLs are read from the resolved options, not from the raw argument.
    const { accessApiKey, basicOptions } = getOptionsFromEnvironment(options)
    this.corvanti = new Corvanta(
      {
        apiKey: accessApiKey,
        component: eventComponent,
        metricsUrl: basicOptions.metricsUrl,
        registryUrl: basicOptions.registryUrl,
      },
      platformCryptographyTools,
    )
  }

  /**
   * `didDocument` may be omitted; it is then handed on as undefined, and the result is returned
   * unchanged.
   */
  async deriveSegmentProof(credential: any, paths: string[], didDocument?: any): Promise<any> {
    return this.corvanti.deriveSegmentProof(credential, paths, didDocument)
  }
}
