// Signs a credential and a presentation with a wallet's key, and verifies both as anyone else would: the
// issuer's DID document comes from the stack's registry.
//   npm run example -- signAndVerify.mjs    (in examples/ of a checkout: builds the core first)
//   node signAndVerify.mjs    (beside stack.mjs, where the packed core is installed)
import {
  Corvanta,
  CorvantiWallet,
  generatePassword,
  getOptionsFromEnvironment,
  nodeCryptographyTools,
} from '@tavo/core/node'
import { stackOptions } from './stack.mjs'

const options = stackOptions()
const password = await generatePassword()
const wallet = await CorvantiWallet.createWallet(options, password)

const { accessApiKey, basicOptions } = getOptionsFromEnvironment(options)
const engine = new Corvanta(
  { apiKey: accessApiKey, registryUrl: basicOptions.registryUrl },
  nodeCryptographyTools,
)

// A credential the wallet issues about itself.
const credential = await engine.signCredential(
  {
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: `urn:uuid:${crypto.randomUUID()}`,
    type: ['VerifiableCredential'],
    issuer: wallet.did,
    issuanceDate: new Date().toISOString(),
    credentialSubject: { id: wallet.did, name: 'Asha' },
  },
  wallet.encryptedSeed,
  password,
)
console.log(`credential ${credential.id}: ${credential.proof.type}`)

const checked = await engine.validateCredential(credential)
console.log(`credential valid: ${checked.result}`)

// A changed claim breaks the proof; the check answers with a record, it does not throw.
const tampered = { ...credential, credentialSubject: { ...credential.credentialSubject, name: 'Eve' } }
const refused = await engine.validateCredential(tampered)
console.log(`tampered credential valid: ${refused.result}`)

// A presentation of the credential, bound to the verifier's challenge and domain.
const challenge = crypto.randomUUID()
const presentation = await engine.signPresentation({
  vp: {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    type: ['VerifiablePresentation'],
    holder: { id: wallet.did },
    verifiableCredential: [credential],
  },
  encryption: { seed: wallet.encryptedSeed, key: password },
  purpose: { challenge, domain: 'verifier.example' },
})
const presented = await engine.validatePresentation(presentation)
// The verifier also checks that the proof carries its own challenge.
const answersChallenge = presentation.proof.challenge === challenge
console.log(`presentation valid: ${presented.result}, answers the challenge: ${answersChallenge}`)

if (!checked.result || refused.result || !presented.result || !answersChallenge) process.exit(1)
