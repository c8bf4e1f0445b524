// Type-checked in a project that installed the packed core: the declarations name the public surface.
import { CorvantiWallet, nodeCryptographyTools, type SdkOptions } from '@tavo/core/node'
import {
  SdkError,
  fetch,
  SUPPORTED_ENVIRONMENTS,
  DEFAULT_COGNITO_REGION,
  type CredentialValidationResult,
  type EnvironmentName,
} from '@tavo/core'

const options: SdkOptions = { env: 'dev', apiKey: 'key' }
const result: CredentialValidationResult = { result: true, error: '' }
const environments: readonly EnvironmentName[] = SUPPORTED_ENVIRONMENTS
const region: string = DEFAULT_COGNITO_REGION
export const checks = [
  options,
  result,
  environments,
  region,
  fetch,
  CorvantiWallet.createWallet,
  nodeCryptographyTools,
  SdkError,
] as const
