import { reloadEnvironmentUrls } from '../../src/common'

/**
 * Sets process environment variables for one test and puts the previous values back afterwards. The
 * service URL overrides are re-read both ways, so no test sees another's overrides.
 */
export function useEnvVars(): (vars: Record<string, string | undefined>) => void {
  const saved = new Map<string, string | undefined>()
  afterEach(() => {
    for (const [name, value] of saved) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
    saved.clear()
    reloadEnvironmentUrls()
  })
  return (vars) => {
    for (const [name, value] of Object.entries(vars)) {
      if (!saved.has(name)) saved.set(name, process.env[name])
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
    reloadEnvironmentUrls()
  }
}
