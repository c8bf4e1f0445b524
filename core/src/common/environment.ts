/**
 * Reads one process environment variable where a process environment exists (Node, tests, the devstack).
 * In a browser or on the phone there is none and every variable counts as unset. The literal
 * `process.env.X` forms below are kept on purpose: bundlers replace them at build time.
 */
export function readEnv(name: string): string | undefined {
  try {
    if (typeof process === 'undefined' || !process.env) return undefined
    const value = process.env[name]
    return typeof value === 'string' ? value : undefined
  } catch {
    return undefined
  }
}

/** The local stack's base URL, when this process or build is pointed at it. */
export function localStackUrl(): string | undefined {
  let fromBuild: string | undefined
  try {
    // Replaced by the web build; in Node this is the live environment.
    fromBuild = process.env.TAVO_STACK_URL
  } catch {
    fromBuild = undefined
  }
  const url = fromBuild ?? readEnv('TAVO_STACK_URL')
  return url ? url.replace(/\/+$/, '') : undefined
}
