/*
 * Sorts a caller's flat options into resolved service settings, one access key, the storage region
 * and a remainder that is passed through. The key is settled before the environment is looked up,
 * so options lacking both report the missing key. URLs are resolved only after the environment is
 * known to be supported.
 */
import { getAccessApiKeyFromOptions } from './getAccessApiKeyFromOptions'
import { resolveUrl } from './resolveUrl'
import type { BasicOptions, OtherOptions, ResolvedSdkOptions, SdkOptions } from './SdkOptions'
import { Service } from './Service'
import { SUPPORTED_ENVIRONMENTS } from './constants'
import { environmentSettings, type EnvironmentName } from './settings'
import { InvalidArgumentError } from './errorFamily'

/**
 * Tests truthiness, so an empty base path falls back just as undefined does.
 */
function orDefault(value: string | undefined, fallback: string): string {
  return value ? value : fallback
}

/** Turns the caller's options into the record every service of a wallet is built from. */
export function getOptionsFromEnvironment(options: SdkOptions): ResolvedSdkOptions {
  // Names taken out here stay out of `otherOptions`; an option added to `SdkOptions` but not
  // listed here travels on in that remainder.
  const {
    accessApiKey,
    apiKey,
    env,
    issuerUrl,
    registryUrl,
    verifierUrl,
    bloomVaultUrl,
    corvantiVaultUrl,
    keyStorageUrl,
    phoneIssuerBasePath,
    emailIssuerBasePath,
    revocationUrl,
    storageRegion,
    ...otherOptions
  } = options
  // If both are given, `apiKey` wins, and only its hash goes into the result.
  const resolvedKey = getAccessApiKeyFromOptions({ accessApiKey, apiKey })

  // Entry points that skip validation can still hand over any `env`: say so instead of building
  // URLs and a user pool out of "undefined".
  const settings = environmentSettings(env)
  if (!settings) {
    throw new InvalidArgumentError(
      `Environment ${String(env)} is not supported. Supported environments: ${SUPPORTED_ENVIRONMENTS.join(', ')}`,
    )
  }

  // `metricsUrl` and `migrationUrl` are resolved without an explicit URL, so no caller option
  // overrides them here.
  const basicOptions: BasicOptions = {
    env: env as EnvironmentName,
    clientId: settings.cognitoClientId,
    userPoolId: settings.cognitoUserPoolId,
    phoneIssuerBasePath: orDefault(phoneIssuerBasePath, settings.phoneIssuerBasePath),
    emailIssuerBasePath: orDefault(emailIssuerBasePath, settings.emailIssuerBasePath),
    issuerUrl: resolveUrl(Service.ISSUER, env, issuerUrl),
    registryUrl: resolveUrl(Service.REGISTRY, env, registryUrl),
    verifierUrl: resolveUrl(Service.VERIFIER, env, verifierUrl),
    bloomVaultUrl: resolveUrl(Service.VIZUR_EROvA, env, bloomVaultUrl),
    corvantiVaultUrl: resolveUrl(Service.VAULT, env, corvantiVaultUrl),
    keyStorageUrl: resolveUrl(Service.KEY_STORAGE, env, keyStorageUrl),
    revocationUrl: resolveUrl(Service.REVOCATION, env, revocationUrl),
    metricsUrl: resolveUrl(Service.METRICS, env),
    migrationUrl: resolveUrl(Service.VAULT_MIGRATION, env),
  }

  // `storageRegion` gets no default: undefined stays undefined.
  return {
    basicOptions,
    accessApiKey: resolvedKey,
    storageRegion,
    otherOptions: otherOptions as OtherOptions,
  }
}
