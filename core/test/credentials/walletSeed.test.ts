import { setFetchImpl } from '../../src/common'
import { Corvanta } from '../../src/credentials'
import { generateFullSeed, KeysService } from '../../src/crypto'
import { DidDocumentService } from '../../src/did'
import { nodeCryptographyTools } from '../../src/node'

// A wallet as the app makes it: an elem seed with RSA and BBS+ keys from the Node tools, its DID document listing
// them, and the engine signing with each key type through the seed alone.
const PASSWORD = 'a wallet password'

it('signs with every key type of a seed and verifies against its DID document', async () => {
  setFetchImpl(() => Promise.reject(new Error('network used')))
  const seed = await generateFullSeed(nodeCryptographyTools, 'elem', { keyTypes: ['ecdsa', 'rsa', 'bbs'] })
  const { encryptedSeed, keysService } = await KeysService.fromSeedAndPassword(seed, PASSWORD)
  const documentService = DidDocumentService.createDidDocumentService(keysService)
  const didDocument = await documentService.getDidDocument()
  const engine = new Corvanta({}, nodeCryptographyTools, {
    didResolver: {
      resolveDid: async (did) =>
        did === didDocument.id ? didDocument : Promise.reject(new Error('unknown')),
    },
  })
  const unsigned = {
    '@context': [
      'https://www.w3.org/2018/credentials/v1',
      { data: 'https://schema.org/about', name: 'https://schema.org/name' },
    ],
    id: 'claimId:0000000000000001',
    type: ['VerifiableCredential'],
    credentialSubject: { data: { name: 'Asha' } },
    issuanceDate: '2026-01-01T00:00:00.000Z',
  }
  for (const keyType of ['ecdsa', 'rsa', 'bbs']) {
    const signed = await engine.signCredential(unsigned, encryptedSeed, PASSWORD, keyType)
    expect(await engine.validateCredential(signed)).toEqual({ result: true, error: '' })
  }
})
