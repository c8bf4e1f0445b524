import {
  Corvanta,
  DidResolver,
  getOptionsFromEnvironment,
  nodeCryptographyTools,
  type SdkOptions,
} from '@tavo/core/node'

/** The core's credential engine for a stack: its registry resolves DIDs, with Node's full tools. */
export function createEngine(options: SdkOptions): Corvanta {
  const { basicOptions, accessApiKey } = getOptionsFromEnvironment(options)
  return new Corvanta(
    { apiKey: accessApiKey, registryUrl: basicOptions.registryUrl, metricsUrl: basicOptions.metricsUrl },
    nodeCryptographyTools,
  )
}

export function createResolver(options: SdkOptions): DidResolver {
  const { basicOptions, accessApiKey } = getOptionsFromEnvironment(options)
  return new DidResolver({ registryUrl: basicOptions.registryUrl, accessApiKey })
}

/**
 * The engine's credential check without its revocation step, so that a proof and a status can be reported
 * apart; the status is asked of the ordinary engine.
 */
export class ProofOnlyEngine extends Corvanta {
  override async _checkCredentialStatus(): Promise<{ verified: boolean; error?: Error }> {
    return { verified: true }
  }
}

export function createProofOnlyEngine(options: SdkOptions): Corvanta {
  const { basicOptions, accessApiKey } = getOptionsFromEnvironment(options)
  return new ProofOnlyEngine(
    { apiKey: accessApiKey, registryUrl: basicOptions.registryUrl, metricsUrl: basicOptions.metricsUrl },
    nodeCryptographyTools,
  )
}
