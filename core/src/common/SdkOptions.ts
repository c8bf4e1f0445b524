import type { EnvironmentName } from './settings'

/** The options record every entry point of the wallet core takes. */
export interface SdkOptions {
  env: EnvironmentName
  apiKey?: string
  accessApiKey?: string
  registryUrl?: string
  issuerUrl?: string
  verifierUrl?: string
  keyStorageUrl?: string
  bloomVaultUrl?: string
  corvantiVaultUrl?: string
  revocationUrl?: string
  /** Validated and kept in `otherOptions`; the metrics URL itself always comes from the resolver. */
  metricsUrl?: string
  phoneIssuerBasePath?: string
  emailIssuerBasePath?: string
  didMethod?: string
  skipBackupEncryptedSeed?: boolean
  skipBackupCredentials?: boolean
  isProfilerActive?: boolean
  storageRegion?: string
  issueSignupCredential?: unknown
}

/** Options of callers that bring their own user pool; resolution does not read these two fields. */
export interface SdkOptionsWithCongitoSetup extends SdkOptions {
  userPoolId?: string
  clientId?: string
}

export interface BasicOptions {
  env: EnvironmentName
  clientId: string
  userPoolId: string
  phoneIssuerBasePath: string
  emailIssuerBasePath: string
  issuerUrl: string
  registryUrl: string
  verifierUrl: string
  bloomVaultUrl: string
  corvantiVaultUrl: string
  keyStorageUrl: string
  revocationUrl: string
  metricsUrl: string
  migrationUrl: string
}

/** The fields of `SdkOptions` that resolution consumes; everything else is carried in `otherOptions`. */
export type ResolvedOptionKey =
  | 'accessApiKey'
  | 'apiKey'
  | 'env'
  | 'issuerUrl'
  | 'registryUrl'
  | 'verifierUrl'
  | 'bloomVaultUrl'
  | 'corvantiVaultUrl'
  | 'keyStorageUrl'
  | 'phoneIssuerBasePath'
  | 'emailIssuerBasePath'
  | 'revocationUrl'
  | 'storageRegion'

export type OtherOptions = Omit<SdkOptions, ResolvedOptionKey> & Record<string, unknown>

export interface ResolvedSdkOptions {
  basicOptions: BasicOptions
  accessApiKey: string
  storageRegion?: string
  otherOptions: OtherOptions
}
