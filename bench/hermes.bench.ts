// The core's signing paths on the phone's engine: JWT sign and verify, credential sign and verify
// (EcdsaSecp256k1Signature2019) in ops/s on hermes-engine-cli's Hermes VM ("ours") beside Node ("peer"), both
// running the very same production bundle. Every credential verified is one not seen before, with an id and a
// proof time of its own, canonicalised afresh as one received from elsewhere is (app/hermes/rates.hermes.ts,
// built with the app's Metro configuration and compiled by hermesc for the VM).
import { spawnSync } from 'node:child_process'
import { buildHermesBundle, hermesAvailable, runOnHermes } from '../app/hermes/hermesBundle'
import { report } from './support/measure'

import type { Rates } from '../app/hermes/rates'

function ratesFrom(printed: string, engine: string): Rates {
  const lines = printed.trim().split('\n')
  const outcome = JSON.parse(lines[lines.length - 1] ?? '{}') as { rates?: Rates; error?: string }
  if (!outcome.rates) throw new Error(`${engine}: ${outcome.error ?? 'no rates printed'}`)
  return outcome.rates
}

// Node runs the bundle as a script, with the VM's `print` as its one addition.
function runOnNode(bundle: string): string {
  const script = `globalThis.print = (text) => process.stdout.write(text + '\\n'); require('vm').runInThisContext(require('fs').readFileSync(${JSON.stringify(bundle)}, 'utf8'))`
  const result = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' })
  if (result.status !== 0) throw new Error(`node: ${result.stderr}`)
  return result.stdout
}

function main() {
  if (!hermesAvailable()) {
    console.log('hermes: hermes-engine-cli has no VM for this platform; nothing measured')
    return
  }
  const { bundle, bytecode } = buildHermesBundle('rates.hermes.ts')
  const onHermes = ratesFrom(runOnHermes(bytecode), 'hermes')
  const onNode = ratesFrom(runOnNode(bundle), 'node')
  const label = '(Hermes VM vs Node, same bundle)'
  report(`hermes jwt sign ES256K ${label}`, onHermes.jwtSign, onNode.jwtSign, 1)
  report(`hermes jwt verify ES256K ${label}`, onHermes.jwtVerify, onNode.jwtVerify, 1)
  report(
    `hermes credential sign EcdsaSecp256k1Signature2019 ${label}`,
    onHermes.credentialSign,
    onNode.credentialSign,
    1,
  )
  report(
    `hermes credential verify EcdsaSecp256k1Signature2019, each credential new ${label}`,
    onHermes.credentialVerify,
    onNode.credentialVerify,
    1,
  )
}

main()
