/*
 * Pins the order in which a service address is chosen: an explicit URL, then the service's own
 * variable, then in-cluster mode, then the local stack, and last the addresses built in for each
 * environment. The service variables are held in memory from one load to the next, while the
 * in-cluster switch is read at each call. For that reason tests set variables through the helper,
 * which reloads them, except where the difference in timing is itself under test.
 */
import {
  SERVICE_URL_VARIABLES,
  Service,
  reloadEnvironmentUrls,
  resolveUrl,
  localUserPoolEndpoint,
  SUPPORTED_ENVIRONMENTS,
} from '../../src/common'
import { useEnvVars } from './envVars'

const setEnv = useEnvVars()

beforeEach(() => {
  // The machine running the tests may itself be pointed at a stack or a cluster.
  setEnv({ TAVO_STACK_URL: undefined, CORVANTI_INTERNAL_SERVICE: undefined })
  setEnv(Object.fromEntries(Object.values(SERVICE_URL_VARIABLES).map((name) => [name, undefined])))
})

describe('resolveUrl', () => {
  // The schema manager has addresses of its own in staging and prod, while in dev it follows the
  // common pattern of service name and environment.
  it.each([
    [Service.REGISTRY, 'dev', 'https://corvanta-registry.dev.tavo.example'],
    [Service.VIZUR_EROvA, 'staging', 'https://vizur-erova.staging.tavo.example'],
    [Service.VAULT_MIGRATION, 'prod', 'https://vault-migration-service.prod.tavo.example'],
    [Service.SCHEMA_MANAGER, 'dev', 'https://corvanti-schema-manager.dev.tavo.example'],
    [Service.SCHEMA_MANAGER, 'staging', 'https://schema.staging.tavo.example'],
    [Service.SCHEMA_MANAGER, 'prod', 'https://schema.tavo.example'],
  ])('resolves %s in %s from the templates', (service, env, url) => {
    expect(resolveUrl(service, env)).toBe(url)
  })

  it('takes the explicit URL first, then the variable, then internal mode', () => {
    setEnv({ REGISTRY_SERVICE_URL: 'http://from-env:1', CORVANTI_INTERNAL_SERVICE: 'true' })
    expect(resolveUrl(Service.REGISTRY, 'dev', 'http://explicit:2')).toBe('http://explicit:2')
    expect(resolveUrl(Service.REGISTRY, 'dev')).toBe('http://from-env:1')
    // No variable is set for this service, so in-cluster mode decides; the registry above never
    // gets that far.
    expect(resolveUrl(Service.KEY_STORAGE, 'dev')).toBe(
      'http://corvanta-wallet-backend.default.svc.cluster.local',
    )
  })

  it('counts an empty explicit URL and an empty variable as given', () => {
    // Empty means given, not absent: a truthiness test in the resolver would fall through to the
    // next source and break both expectations.
    setEnv({ VERIFIER_SERVICE_URL: '' })
    expect(resolveUrl(Service.REGISTRY, 'dev', '')).toBe('')
    expect(resolveUrl(Service.VERIFIER, 'dev')).toBe('')
  })

  it.each(SUPPORTED_ENVIRONMENTS)(
    'switches to in-cluster addresses in %s, also over predefined URLs',
    (env) => {
      setEnv({ CORVANTI_INTERNAL_SERVICE: 'true' })
      expect(resolveUrl(Service.KEY_STORAGE, env)).toBe(
        'http://corvanta-wallet-backend.default.svc.cluster.local',
      )
      expect(resolveUrl(Service.SCHEMA_MANAGER, env)).toBe(
        'http://corvanti-schema-manager.default.svc.cluster.local',
      )
    },
  )

  // Only the exact text `true` turns the mode on; case variants and other affirmative values leave
  // the normal addresses in place.
  it.each(['TRUE', '1', 'yes', ''])('keeps internal mode off for %j', (value) => {
    setEnv({ CORVANTI_INTERNAL_SERVICE: value })
    expect(resolveUrl(Service.KEY_STORAGE, 'dev')).toBe('https://corvanta-wallet-backend.dev.tavo.example')
  })

  it('reads the internal switch at every resolution', () => {
    expect(resolveUrl(Service.ISSUER, 'prod')).toBe('https://corvanta-issuer.prod.tavo.example')
    // Written directly, not through `setEnv`, to show that no reload is needed. The `beforeEach`
    // has already recorded this name, so the old value still comes back afterwards.
    process.env.CORVANTI_INTERNAL_SERVICE = 'true'
    expect(resolveUrl(Service.ISSUER, 'prod')).toBe('http://corvanta-issuer.default.svc.cluster.local')
  })

  it('keeps the service URL variables it read when loaded until they are read again', () => {
    // A direct write bypasses the reload, so the first resolution still uses the value held in
    // memory.
    process.env.METRICS_SERVICE_URL = 'http://metrics.local'
    expect(resolveUrl(Service.METRICS, 'dev')).toBe('https://corvanta-metrics.dev.tavo.example')
    reloadEnvironmentUrls()
    expect(resolveUrl(Service.METRICS, 'dev')).toBe('http://metrics.local')
  })

  it('fills the first {{service}} and {{env}} of explicit and variable URLs too', () => {
    setEnv({ ISSUER_SERVICE_URL: 'http://{{service}}.{{env}}.internal/{{service}}' })
    // Only the first occurrence of each placeholder is replaced, so the second `{{service}}` stays
    // as literal text.
    expect(resolveUrl(Service.ISSUER, 'staging')).toBe('http://corvanta-issuer.staging.internal/{{service}}')
    expect(resolveUrl(Service.VAULT, 'dev', 'https://{{env}}.vault/{{env}}')).toBe(
      'https://dev.vault/{{env}}',
    )
  })

  it('writes names holding replacement patterns as they are', () => {
    // In a replacement string, `$&` and its relatives stand for parts of the match. The value must
    // be inserted literally, or the result would contain pieces of the template.
    expect(resolveUrl(Service.VAULT, "$&$'$`", 'https://{{env}}.x')).toBe("https://$&$'$`.x")
  })

  // Matching is by exact service name. `constructor` and `toString` are inherited by objects and
  // must be refused like any other unknown name.
  it.each(['bloom-vault', 'METRICS', '', 'constructor', 'toString'])(
    'refuses the unknown service %j',
    (service) => {
      expect(() => resolveUrl(service, 'dev')).toThrow(
        new Error(`Service ${service} is not supported by url-resolver`),
      )
    },
  )
})

describe('the local profile', () => {
  it('puts every templated service under the stack, without a trailing slash', () => {
    setEnv({ TAVO_STACK_URL: 'http://127.0.0.1:8700/' })
    expect(resolveUrl(Service.REGISTRY, 'dev')).toBe('http://127.0.0.1:8700/corvanta-registry')
    // The stack also takes precedence over the schema manager's own prod address.
    expect(resolveUrl(Service.SCHEMA_MANAGER, 'prod')).toBe('http://127.0.0.1:8700/corvanti-schema-manager')
    expect(localUserPoolEndpoint()).toBe('http://127.0.0.1:8700/user-pool')
  })

  it('leaves the order of sources as it is', () => {
    setEnv({ TAVO_STACK_URL: 'http://127.0.0.1:8700', REVOCATION_SERVICE_URL: 'http://rev:3' })
    expect(resolveUrl(Service.REGISTRY, 'dev', 'http://explicit')).toBe('http://explicit')
    expect(resolveUrl(Service.REVOCATION, 'dev')).toBe('http://rev:3')
    // `setEnv` changes just the names it is given, so the stack URL is still set here and
    // in-cluster mode is shown to win over it.
    setEnv({ CORVANTI_INTERNAL_SERVICE: 'true' })
    expect(resolveUrl(Service.VAULT, 'dev')).toBe('http://corvanti-vault.default.svc.cluster.local')
  })

  it('is off without TAVO_STACK_URL', () => {
    expect(localUserPoolEndpoint()).toBeUndefined()
  })
})
