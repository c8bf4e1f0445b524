/*
 * Pins how caller options become the settings the SDK works with: an access key, the resolved
 * service URLs and Cognito ids, and a remainder passed on as other options. Resolution depends on
 * process environment variables, so these are cleared before each test and put back afterwards by
 * the shared helper. The last suite checks the format of the built-in pool settings and the
 * reported package version.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  DEV_COGNITO_CLIENT_ID,
  DEV_COGNITO_USER_POOL_ID,
  DEV_EMAIL_ISSUER_BASE_PATH,
  DEV_PHONE_ISSUER_BASE_PATH,
  PROD_COGNITO_CLIENT_ID,
  PROD_COGNITO_USER_POOL_ID,
  SERVICE_URL_VARIABLES,
  STAGING_COGNITO_CLIENT_ID,
  STAGING_COGNITO_USER_POOL_ID,
  DEFAULT_COGNITO_REGION,
  extractSDKVersion,
  getAccessApiKeyFromOptions,
  getOptionsFromEnvironment,
  type SdkOptions,
  type SdkOptionsWithCongitoSetup,
} from '../../src/common'
import { useEnvVars } from './envVars'

const setEnv = useEnvVars()

beforeEach(() => {
  // The machine running the tests may have these set, which would redirect the URLs expected
  // below.
  setEnv({ TAVO_STACK_URL: undefined, CORVANTI_INTERNAL_SERVICE: undefined })
  // Built from the variable table itself, so a service variable added there is cleared here
  // without further work.
  setEnv(Object.fromEntries(Object.values(SERVICE_URL_VARIABLES).map((name) => [name, undefined])))
})

// SHA-256 of "abc", the FIPS 180-2 example.
const SHA256_ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'

describe('getAccessApiKeyFromOptions', () => {
  // A non-empty string `apiKey` wins and is hashed; otherwise `accessApiKey` is used as it stands.
  // The number 42 is not a string, so that row falls through to `access-1`.
  it.each([
    [{ apiKey: 'abc' }, SHA256_ABC],
    [{ apiKey: 'abc', accessApiKey: 'ignored' }, SHA256_ABC],
    [{ apiKey: '', accessApiKey: 'access-1' }, 'access-1'],
    [{ accessApiKey: 'access-1' }, 'access-1'],
    [{ apiKey: 42, accessApiKey: 'access-1' }, 'access-1'],
  ])('derives the key from %j', (options, key) => {
    expect(getAccessApiKeyFromOptions(options)).toBe(key)
  })

  it.each(['é', '🔑 key', 'plain-ascii'])('hashes the UTF-8 bytes of %j as Node does', (apiKey) => {
    // Node's own hash as an independent reference; the core itself must not use it.
    expect(getAccessApiKeyFromOptions({ apiKey })).toBe(
      createHash('sha256').update(apiKey, 'utf8').digest('hex'),
    )
  })

  it.each([
    {},
    { apiKey: '', accessApiKey: '' },
    { apiKey: undefined, accessApiKey: null },
    { accessApiKey: 7 },
  ])('refuses %j', (options) => {
    // Given an error object, `toThrow` compares the whole message, where a plain string would
    // match any part of it.
    expect(() => getAccessApiKeyFromOptions(options)).toThrow(
      new Error('Neither accessApiKey nor apiKey is contained in options'),
    )
  })
})

describe('getOptionsFromEnvironment', () => {
  it('resolves every service of the environment and sorts the rest into the other options', () => {
    const options = {
      env: 'dev',
      accessApiKey: 'access-1',
      registryUrl: 'http://registry.local',
      metricsUrl: 'http://metrics.given',
      didMethod: 'jolo',
      skipBackupEncryptedSeed: true,
      storageRegion: 'sgp',
      somethingElse: 1,
    } as SdkOptions

    // `registryUrl` is a recognised override and replaces the resolved address. `metricsUrl` is
    // not: the resolved metrics address stays in the basic options and the caller's value moves to
    // the other options, so the same name appears twice with different values.
    expect(getOptionsFromEnvironment(options)).toEqual({
      basicOptions: {
        env: 'dev',
        clientId: DEV_COGNITO_CLIENT_ID,
        userPoolId: DEV_COGNITO_USER_POOL_ID,
        phoneIssuerBasePath: DEV_PHONE_ISSUER_BASE_PATH,
        emailIssuerBasePath: DEV_EMAIL_ISSUER_BASE_PATH,
        issuerUrl: 'https://corvanta-issuer.dev.tavo.example',
        registryUrl: 'http://registry.local',
        verifierUrl: 'https://corvanta-verifier.dev.tavo.example',
        bloomVaultUrl: 'https://vizur-erova.dev.tavo.example',
        corvantiVaultUrl: 'https://corvanti-vault.dev.tavo.example',
        keyStorageUrl: 'https://corvanta-wallet-backend.dev.tavo.example',
        revocationUrl: 'https://revocation-api.dev.tavo.example',
        metricsUrl: 'https://corvanta-metrics.dev.tavo.example',
        migrationUrl: 'https://vault-migration-service.dev.tavo.example',
      },
      accessApiKey: 'access-1',
      storageRegion: 'sgp',
      otherOptions: {
        metricsUrl: 'http://metrics.given',
        didMethod: 'jolo',
        skipBackupEncryptedSeed: true,
        somethingElse: 1,
      },
    })
  })

  it('passes each explicit URL to its own service', () => {
    // The addresses all differ, so two services swapped in the mapping would show up.
    const urls = {
      issuerUrl: 'http://i',
      registryUrl: 'http://r',
      verifierUrl: 'http://v',
      bloomVaultUrl: 'http://b',
      corvantiVaultUrl: 'http://c',
      keyStorageUrl: 'http://k',
      revocationUrl: 'http://rev',
    }
    const { basicOptions, otherOptions } = getOptionsFromEnvironment({ env: 'prod', apiKey: 'abc', ...urls })
    expect(basicOptions).toMatchObject(urls)
    // A recognised option is consumed: neither the URLs nor `env` and `apiKey` may turn up again
    // among the others.
    expect(otherOptions).toEqual({})
  })

  it('takes the user pool from the environment, never from the options', () => {
    const options: SdkOptionsWithCongitoSetup = {
      env: 'staging',
      apiKey: 'abc',
      userPoolId: 'eu-west-1_abcdefghi',
      clientId: 'mine',
    }
    const { basicOptions, otherOptions, accessApiKey } = getOptionsFromEnvironment(options)
    expect(basicOptions).toMatchObject({
      clientId: STAGING_COGNITO_CLIENT_ID,
      userPoolId: STAGING_COGNITO_USER_POOL_ID,
    })
    // The caller's pool values are kept but only passed along here, so they cannot redirect the
    // settings used for sign-in.
    expect(otherOptions).toEqual({ userPoolId: 'eu-west-1_abcdefghi', clientId: 'mine' })
    expect(accessApiKey).toBe(SHA256_ABC)
  })

  // An empty issuer path counts as absent and gives way to the default of the environment. This
  // differs from `resolveUrl`, where an empty explicit URL counts as given.
  it.each([
    ['', DEV_PHONE_ISSUER_BASE_PATH],
    [undefined, DEV_PHONE_ISSUER_BASE_PATH],
    ['https://phone.example', 'https://phone.example'],
  ])('takes the phone issuer path %j as %s', (given, expected) => {
    const options: SdkOptions = {
      env: 'dev',
      accessApiKey: 'a',
      phoneIssuerBasePath: given,
      emailIssuerBasePath: given,
    }
    const { basicOptions } = getOptionsFromEnvironment(options)
    expect(basicOptions.phoneIssuerBasePath).toBe(expected)
    // Both paths receive the same input but have different defaults, so a mix-up of the two would
    // be caught.
    expect(basicOptions.emailIssuerBasePath).toBe(given ? given : DEV_EMAIL_ISSUER_BASE_PATH)
  })

  it('refuses options without a key before resolving anything', () => {
    expect(() => getOptionsFromEnvironment({ env: 'dev' })).toThrow(
      'Neither accessApiKey nor apiKey is contained in options',
    )
  })

  // Objects inherit `constructor`, so the environment must be matched against the supported names
  // and not merely looked up on an object. The cast lets values through that the type forbids.
  it.each(['test', undefined, 'constructor'])('refuses the environment %j with a clear error', (env) => {
    expect(() => getOptionsFromEnvironment({ env, accessApiKey: 'a' } as unknown as SdkOptions)).toThrow(
      `Environment ${env} is not supported. Supported environments: dev, staging, prod`,
    )
  })

  it('points the issuers and services at the stack in the local profile', () => {
    setEnv({ TAVO_STACK_URL: 'http://127.0.0.1:8700' })
    const { basicOptions } = getOptionsFromEnvironment({ env: 'prod', accessApiKey: 'a' })
    // The stack replaces addresses only: the Cognito ids are still those of `prod`, the
    // environment asked for.
    expect(basicOptions).toMatchObject({
      clientId: PROD_COGNITO_CLIENT_ID,
      userPoolId: PROD_COGNITO_USER_POOL_ID,
      phoneIssuerBasePath: 'http://127.0.0.1:8700/phone-issuer',
      emailIssuerBasePath: 'http://127.0.0.1:8700/email-issuer',
      keyStorageUrl: 'http://127.0.0.1:8700/corvanta-wallet-backend',
      migrationUrl: 'http://127.0.0.1:8700/vault-migration-service',
    })
  })
})

describe('build settings', () => {
  it.each([DEV_COGNITO_CLIENT_ID, STAGING_COGNITO_CLIENT_ID, PROD_COGNITO_CLIENT_ID])(
    'has the client id %s in the pool id format',
    (id) => expect(id).toMatch(/^[a-z0-9]{26}$/),
  )

  // A pool id begins with its region, so changing the default region without changing the pools,
  // or the reverse, fails here.
  it.each([DEV_COGNITO_USER_POOL_ID, STAGING_COGNITO_USER_POOL_ID, PROD_COGNITO_USER_POOL_ID])(
    'has the user pool id %s in the region of the pool client',
    (id) => expect(id).toMatch(new RegExp(`^${DEFAULT_COGNITO_REGION}_[A-Za-z0-9]{9}$`)),
  )

  it('reports the version of the core package', () => {
    // Read from the package manifest at run time, so a version bump that does not reach the
    // reported version is noticed.
    const { version } = JSON.parse(readFileSync(join(__dirname, '../../package.json'), 'utf8'))
    expect(extractSDKVersion()).toBe(version)
  })
})
