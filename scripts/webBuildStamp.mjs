// The web build inlines some settings (the app's API key among them); a stamp beside the build records which
// values it was made with, so that a start after a change rebuilds instead of serving an app that sends the
// old values. The stamp keeps digests only: it tells that a value changed, not what it is.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export function stampPathOf(buildDir) {
  return `${buildDir}.settings.json`
}

function fingerprint(settings) {
  const digests = {}
  for (const [name, value] of Object.entries(settings))
    digests[name] = createHash('sha256')
      .update(`${name}\0${value ?? ''}`, 'utf8')
      .digest('hex')
  return digests
}

/** Why the build must be made (again), or undefined when the one there was made with these settings. */
export function rebuildReason(buildDir, settings) {
  if (!existsSync(join(buildDir, 'index.html'))) return 'there is no web build yet'
  let stamp
  try {
    stamp = JSON.parse(readFileSync(stampPathOf(buildDir), 'utf8'))
  } catch {
    return 'the web build has no record of the settings it was made with'
  }
  const wanted = fingerprint(settings)
  const changed = Object.keys(wanted).filter((name) => stamp?.[name] !== wanted[name])
  if (changed.length) return `${changed.join(', ')} changed since the web app was built`
  // Builds before the list of the app's addresses: the stack would answer a reload on any of them with a 404.
  if (!existsSync(join(buildDir, 'app-paths.json'))) return "the web build has no list of the app's addresses"
  return undefined
}

export function writeStamp(buildDir, settings) {
  writeFileSync(stampPathOf(buildDir), `${JSON.stringify(fingerprint(settings), null, 2)}\n`)
}
