// The peer of the `cli` benchmark: a bare node script that loads the core's built Node entry and verifies
// one credential (issuer resolved at the stack, then the engine's check), printing the verdict.
//   node verifyCredential.cjs <stack url> <credential.json>
const { readFileSync } = require('node:fs')
const { join } = require('node:path')

const [stackUrl, file] = process.argv.slice(2)
process.env.TAVO_STACK_URL = stackUrl
const core = require(join(__dirname, '../../core/dist/node.js'))

async function main() {
  const credential = JSON.parse(readFileSync(file, 'utf8'))
  const { basicOptions, accessApiKey } = core.getOptionsFromEnvironment({
    env: 'dev',
    apiKey: process.env.TAVO_API_KEY,
  })
  const engine = new core.Corvanta(
    { apiKey: accessApiKey, registryUrl: basicOptions.registryUrl, metricsUrl: basicOptions.metricsUrl },
    core.nodeCryptographyTools,
  )
  const issuerDocument = await engine.resolveDid(credential.issuer)
  const outcome = await engine.validateCredential(credential, undefined, issuerDocument)
  console.info(outcome.result ? 'valid' : `invalid: ${outcome.error}`)
  process.exitCode = outcome.result ? 0 : 1
}

main().catch((error) => {
  console.error(error.message)
  process.exit(1)
})
