// Type-checked in a project that installed the packed core, under each `moduleResolution` a TypeScript project
// may use (node10, node16, nodenext, bundler): the declarations name the public surface of every entry.
import {
  CorvantiWallet,
  nodeCryptographyTools,
  signCredentialJwt,
  verifyCredentialJwt,
  type SdkOptions,
  type VcJwtVerification,
} from '@tavo/core/node'
import { CorvantiWallet as PhoneWallet } from '@tavo/core/mobile'
import {
  SdkError,
  decodeVcJwt,
  fetch,
  SUPPORTED_ENVIRONMENTS,
  DEFAULT_COGNITO_REGION,
  type CredentialValidationResult,
  type EnvironmentName,
} from '@tavo/core'

const options: SdkOptions = { env: 'dev', apiKey: 'key' }
const result: CredentialValidationResult = { result: true, error: '' }
const verification: Promise<VcJwtVerification> = verifyCredentialJwt('a.b.c')
const environments: readonly EnvironmentName[] = SUPPORTED_ENVIRONMENTS
const region: string = DEFAULT_COGNITO_REGION
export const checks = [
  options,
  result,
  verification,
  environments,
  region,
  fetch,
  CorvantiWallet.createWallet,
  PhoneWallet.createWallet,
  nodeCryptographyTools,
  SdkError,
  signCredentialJwt,
  decodeVcJwt,
] as const
