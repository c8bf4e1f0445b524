// Type-checked in a project that installed the packed core: the declarations name the public surface.
import { CorvantiWallet, nodeCryptographyTools, type SdkOptions } from '@tavo/core/node'
import { SdkError, type CredentialValidationResult } from '@tavo/core'

const options: SdkOptions = { env: 'dev', apiKey: 'key' }
const result: CredentialValidationResult = { result: true, error: '' }
export const checks = [options, result, CorvantiWallet.createWallet, nodeCryptographyTools, SdkError] as const
