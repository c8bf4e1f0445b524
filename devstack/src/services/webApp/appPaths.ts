import { readFileSync } from 'node:fs'

/** The file the web build writes beside the bundle: the addresses of the app's screens, as its linking has them. */
export const APP_PATHS_FILE = 'app-paths.json'

// Segments an address of the app may hold: plain names (not "." or "..") and ":param" placeholders (optional
// when last).
const SEGMENT = /^(?:(?!\.+$)[A-Za-z0-9._~-]+|:[A-Za-z_][A-Za-z0-9_]*\??)$/

/**
 * The routes at which the page is served: one per address of the app, in the route syntax of the server
 * (":name" matches one segment). The start page and catch-all addresses are left out: "/" is the build's own
 * index, and a catch-all would answer the services' unknown routes with the page instead of their 404.
 */
export function appRoutesOf(paths: unknown): string[] {
  if (!Array.isArray(paths)) return []
  const routes = new Set<string>()
  for (const path of paths) {
    if (typeof path !== 'string') continue
    const segments = path.split('/').filter((segment) => segment !== '')
    if (segments.length === 0) continue
    const optionalInside = segments.some(
      (segment, index) => segment.endsWith('?') && index < segments.length - 1,
    )
    if (optionalInside || !segments.every((segment) => SEGMENT.test(segment))) continue
    routes.add(`/${segments.join('/')}`)
  }
  return [...routes]
}

/** The routes of the build in `file`; none when it is missing or unreadable (an older build). */
export function readAppRoutes(file: string): string[] {
  try {
    return appRoutesOf(JSON.parse(readFileSync(file, 'utf8')))
  } catch {
    return []
  }
}
