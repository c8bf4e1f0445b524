/*
 * Builds the account service together with the key storage client it depends on, translating
 * resolved options into the record its constructor reads.
 */
import { DEFAULT_COGNITO_REGION, extractSDKVersion, type ResolvedSdkOptions } from '../common'
import { KeyStorageApiService } from '../clients'
import { UserManagementService, type UserManagementServiceOptions } from './UserManagementService'

/** A service over the resolved options: default region and normalised names unless the options say else. */
export function createUserManagementService(options: ResolvedSdkOptions): UserManagementService {
  const keyStorageApiService = new KeyStorageApiService({
    keyStorageUrl: options.basicOptions.keyStorageUrl,
    accessApiKey: options.accessApiKey,
    sdkVersion: extractSDKVersion(),
  })
  const own = options as unknown as { region?: unknown; shouldDisableNameNormalisation?: unknown }
  // The basic options are spread last, so a key present there replaces the value computed above
  // it. Only a real `true` switches normalisation off; the string 'true' does not.
  const record = {
    region: typeof own.region === 'string' ? own.region : DEFAULT_COGNITO_REGION,
    shouldDisableNameNormalisation: own.shouldDisableNameNormalisation === true,
    ...options.basicOptions,
  } as UserManagementServiceOptions
  return new UserManagementService(record, { keyStorageApiService })
}
