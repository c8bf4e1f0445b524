// Creates a wallet on the stack: a new seed for the DID method, encrypted under a password, its DID registered
// with the stack's registry. Then opens it again from the encrypted seed, as an app does on its next start.
//   npm run example -- createWallet.mjs [jolo|elem|elem-anchored]    (in examples/ of a checkout: builds the core first)
//   node createWallet.mjs [jolo|elem|elem-anchored]    (beside stack.mjs, where the packed core is installed)
import { CorvantiWallet, KeysService, generatePassword } from '@tavo/core/node'
import { stackOptions } from './stack.mjs'

const didMethod = process.argv[2] ?? 'elem'
const options = stackOptions({ didMethod })

// An app asks its user for the password; this one is random and lives only as long as the script.
const password = await generatePassword()
const wallet = await CorvantiWallet.createWallet(options, password)
console.log(`DID:    ${wallet.did}`)
console.log(`key id: ${wallet.didDocumentKeyId}`)

// The encrypted seed is what an app keeps; with the password it opens the same wallet.
const { didMethod: storedMethod } = KeysService.decryptSeed(wallet.encryptedSeed, password)
console.log(`seed:   ${storedMethod}, ${wallet.encryptedSeed.length} hex characters encrypted`)
const reopened = await CorvantiWallet.openWalletByEncryptedSeed(options, wallet.encryptedSeed, password)
console.log(`reopened as the same DID: ${reopened.did === wallet.did}`)

// Anyone resolves the DID document through the registry.
const document = await reopened.resolveDid(wallet.did)
console.log(
  `DID document: ${document.id}, keys ${(document.publicKey ?? []).map((key) => key.id).join(', ')}`,
)
