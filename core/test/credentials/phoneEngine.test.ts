/*
 * Checks that the engine works without Node built-ins by bundling it in memory and running it in a
 * bare vm context. Inside that context it signs and validates a credential, then returns both
 * results as one JSON string. Outside, the reference stack verifies the same credential, so
 * success does not rest on the engine's own verdict alone.
 */
import { build } from 'esbuild'
import { runInNewContext } from 'node:vm'
import { webcrypto } from 'node:crypto'
import { peerVerifyCredential } from './support/referenceStack'
import { testIdentity } from './support/testIdentity'

// Hermes cannot run here. The next best check of "pure JS, no Node built-ins": bundle the engine the way the
// phone's bundler resolves packages (react-native and browser fields) and run it in a bare context that has
// only what the phone's engine has: no Buffer, process, require, structuredClone, TextDecoder or fetch.
async function phoneBundle(): Promise<string> {
  // The iife format with globalName leaves the exports in a global variable Tavo, which the script
  // appended to the bundle reads. With write set to false the result stays in outputFiles.
  const result = await build({
    stdin: {
      contents: `export { Corvanta, createEcdsaSecp256k1SignSuite, createEcdsaSecp256k1VerifySuite } from './src/credentials'`,
      resolveDir: `${__dirname}/../..`,
      loader: 'ts',
    },
    bundle: true,
    platform: 'browser',
    format: 'iife',
    globalName: 'Tavo',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser', 'import'],
    write: false,
    logLevel: 'silent',
  })
  return result.outputFiles[0]!.text
}

const issuer = testIdentity('issuer')
const holder = testIdentity('holder')

it('signs and verifies a credential on a bare engine, and the reference stack accepts it', async () => {
  const code = await phoneBundle()
  // A name missing here is undefined inside the context, so adding an entry weakens the check. The
  // arrow function calls getRandomValues on webcrypto itself, because the method needs its own
  // receiver.
  const context: Record<string, unknown> = {
    TextEncoder,
    crypto: { getRandomValues: (array: Uint8Array) => webcrypto.getRandomValues(array) },
    console,
    setTimeout,
    clearTimeout,
    queueMicrotask,
    issuer,
    holder,
  }
  // Lookups through globalThis or self reach the same object that holds the entries above.
  context.globalThis = context
  context.self = context
  // The leading semicolon keeps the opening parenthesis from being read as a call on the end of
  // the bundle. The script's value is the promise of the async function, and a JSON string carries
  // plain data across the two realms.
  const script = `${code}
    ;(async () => {
      const tools = {
        signSuites: { ecdsa: Tavo.createEcdsaSecp256k1SignSuite },
        verifySuiteFactories: { EcdsaSecp256k1Signature2019: Tavo.createEcdsaSecp256k1VerifySuite },
      }
      const documents = { [issuer.did]: issuer.didDocument, [holder.did]: holder.didDocument }
      const engine = new Tavo.Corvanta({}, tools, {
        didResolver: { resolveDid: async (did) => documents[did] },
        walletKeys: async () => ({
          did: issuer.did, keyId: issuer.keyId, primaryPrivateKeyHex: issuer.privateKeyHex,
          didDocument: async () => issuer.didDocument,
        }),
      })
      const signed = await engine.signCredential({
        '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
        id: 'claimId:00000000000000ff', type: ['VerifiableCredential'], holder: { id: holder.did },
        credentialSubject: { id: holder.did, name: 'Asha' }, issuanceDate: '2026-01-01T00:00:00.000Z',
      }, 'seed', 'password')
      return JSON.stringify({ signed, outcome: await engine.validateCredential(signed) })
    })()`
  const { signed, outcome } = JSON.parse(await runInNewContext(script, context))
  expect(outcome).toEqual({ result: true, error: '' })
  expect((await peerVerifyCredential(signed, issuer)).verified).toBe(true)
})
