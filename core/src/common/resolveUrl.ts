import { readEnv } from './environment'
import { isService, Service, SERVICE_URL_VARIABLES } from './Service'
import { defaultUrlTemplate, environmentSettings, INTERNAL_URL_TEMPLATE } from './settings'
import { InvalidArgumentError } from './errorFamily'

const INTERNAL_SERVICE_SWITCH = 'CORVANTI_INTERNAL_SERVICE'

function readEnvironmentUrls(): Partial<Record<Service, string>> {
  const urls: Partial<Record<Service, string>> = {}
  for (const service of Object.values(Service)) {
    const value = readEnv(SERVICE_URL_VARIABLES[service])
    if (value !== undefined) urls[service] = value
  }
  return urls
}

// Service URL overrides are taken once, when the resolver is first loaded, like the rest of the process setup.
let environmentUrls = readEnvironmentUrls()

/**
 * Takes the service URL overrides from the process environment again. Meant for tests that change those
 * variables; a running wallet keeps the values it started with.
 */
export function reloadEnvironmentUrls(): void {
  environmentUrls = readEnvironmentUrls()
}

function predefinedUrl(service: Service, env: string): string | undefined {
  if (service !== Service.SCHEMA_MANAGER) return undefined
  return environmentSettings(env)?.schemaManagerUrl
}

// No service has a template of its own today; the step stays so that one can be added without reordering.
const PREDEFINED_TEMPLATES: Partial<Record<Service, string>> = {}

/** The URL of a backend service: explicit URL, environment override, in-cluster address, predefined, template. */
export function resolveUrl(service: Service | string, env: string, explicitUrl?: string): string {
  const internal = readEnv(INTERNAL_SERVICE_SWITCH) === 'true'
  if (!isService(service))
    throw new InvalidArgumentError(`Service ${service} is not supported by url-resolver`)

  const url =
    explicitUrl ??
    environmentUrls[service] ??
    (internal ? INTERNAL_URL_TEMPLATE : undefined) ??
    predefinedUrl(service, env) ??
    PREDEFINED_TEMPLATES[service] ??
    defaultUrlTemplate()

  // Function replacers: a `$` in a service or environment name must not act as a replacement pattern.
  return url.replace('{{service}}', () => service).replace('{{env}}', () => env)
}
