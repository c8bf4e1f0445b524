// The build settings of the app: the environment file at the repository root, overridden by the
// process environment. Babel (phone, Jest) and webpack (web) read them here and inline the values into
// the bundle, so neither the source nor the repository holds more than the local stack's development key.
const fs = require('node:fs')
const path = require('node:path')
const { parseEnv } = require('node:util')

const REPO_ROOT = path.resolve(__dirname, '..', '..')
const ENV_FILE = path.join(REPO_ROOT, '.env.development')

function readEnvFile(file) {
  if (!fs.existsSync(file)) return {}
  return parseEnv(fs.readFileSync(file, 'utf8'))
}

/** `ENV` and `TAVO_API_KEY` for this build; the process environment wins over the file. */
function readBuildEnv(env = process.env, file = ENV_FILE) {
  const fromFile = readEnvFile(file)
  const pick = (name) => {
    const value = env[name] ?? fromFile[name]
    return typeof value === 'string' ? value.trim() : ''
  }
  const settings = { ENV: pick('ENV'), TAVO_API_KEY: pick('TAVO_API_KEY') }
  if (!settings.TAVO_API_KEY) {
    throw new Error(`TAVO_API_KEY is not set: export it or add it to ${path.relative(process.cwd(), file)}`)
  }
  return settings
}

module.exports = { readBuildEnv, ENV_FILE, REPO_ROOT }
