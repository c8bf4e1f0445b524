// A wallet keeps its credentials in the stack's vault, encrypted by the wallet: the vault stores ciphertext and
// hashes of ids and types, never a claim. The wallet saves, lists, finds by a verifier's share request and by
// id, and deletes.
//   npm run example -- storeCredentials.mjs    (in examples/ of a checkout: builds the core first)
//   node storeCredentials.mjs    (beside stack.mjs, where the packed core is installed)
import { CorvantiWallet, generatePassword } from '@tavo/core/node'
import { stackOptions } from './stack.mjs'

const options = stackOptions()
const issuer = await CorvantiWallet.createWallet(options, await generatePassword())
const holder = await CorvantiWallet.createWallet(options, await generatePassword())

// Two credentials for the holder, of two types.
const context = [
  'https://www.w3.org/2018/credentials/v1',
  {
    EmailCredentialPersonV1: 'https://schema.org/Person',
    PhoneCredentialPersonV1: 'https://schema.org/Person',
    email: 'https://schema.org/email',
    telephone: 'https://schema.org/telephone',
  },
]
const email = await issuer.signCredential(
  { email: 'asha@example.com' },
  { type: ['VerifiableCredential', 'EmailCredentialPersonV1'], context },
  { requesterDid: holder.did },
)
const phone = await issuer.signCredential(
  { telephone: '+919876543210' },
  { type: ['VerifiableCredential', 'PhoneCredentialPersonV1'], context },
  { requesterDid: holder.did },
)

const saved = await holder.saveCredentials([email, phone])
console.log(
  `saved ${saved.length}; the vault holds no claim: ${!JSON.stringify(saved).includes('asha@example.com')}`,
)
console.log(`all: ${(await holder.getAllCredentials()).length}`)

// A verifier's share request selects by type.
const request = await issuer.generateCredentialShareRequestToken([
  { type: ['VerifiableCredential', 'EmailCredentialPersonV1'] },
])
const found = await holder.getCredentials(request)
console.log(`for the request: ${found.map((credential) => credential.type[1]).join(', ')}`)

const byId = await holder.getCredentialById(phone.id)
console.log(`by id: ${byId.credentialSubject.telephone}`)

await holder.deleteCredentialById(phone.id)
console.log(`after deleting one: ${(await holder.getAllCredentials()).length}`)
