// Run by plain `node` in a project that installed the packed core: signs a credential with a fresh elem
// wallet and verifies it, with no network at all (the issuer's DID document is handed over).
import {
  Corvanta,
  DidDocumentService,
  KeysService,
  createKeysService,
  generateSeedHexWithMethod,
  nodeCryptographyTools,
  setFetchImpl,
} from '@tavo/core/node'

setFetchImpl(() => Promise.reject(new Error('this check works offline')))

const password = 'package check password'
const { encryptedSeed } = await KeysService.fromSeedAndPassword(
  await generateSeedHexWithMethod('elem'),
  password,
)
const documents = DidDocumentService.createDidDocumentService(createKeysService(encryptedSeed, password))
const did = documents.getMyDid()
const didDocument = await documents.getDidDocument()

const engine = new Corvanta({ registryUrl: 'http://127.0.0.1:9/registry' }, nodeCryptographyTools)
const signed = await engine.signCredential(
  {
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: 'urn:uuid:6f1c2a9e-0b7d-4e3a-9c51-2f8d7a6b4c10',
    type: ['VerifiableCredential'],
    issuer: did,
    issuanceDate: new Date().toISOString(),
    credentialSubject: { id: did, name: 'Asha' },
  },
  encryptedSeed,
  password,
)
const verdict = await engine.validateCredential(signed, undefined, didDocument)
const tampered = await engine.validateCredential(
  { ...signed, credentialSubject: { ...signed.credentialSubject, name: 'Ravi' } },
  undefined,
  didDocument,
)
console.info(
  JSON.stringify({ did, proof: signed.proof.type, valid: verdict.result, tampered: tampered.result }),
)
