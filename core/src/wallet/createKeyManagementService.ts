/*
 * Builds a KeyManagementService from resolved options; accessApiKey is spread last, so it replaces
 * any such key in basicOptions.
 */
import type { ResolvedSdkOptions } from '../common'
import { KeyManagementService } from './KeyManagementService'

export function createKeyManagementService(options: ResolvedSdkOptions): KeyManagementService {
  return new KeyManagementService({ ...options.basicOptions, accessApiKey: options.accessApiKey })
}
