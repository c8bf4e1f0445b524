// A credential changes hands through signed tokens between two wallets: the issuer offers it, the holder
// accepts, the issuer signs it for the holder; later the same issuer, now as verifier, asks for it and the
// holder shares it. Every token is a compact JWT signed by the wallet that sends it.
//   npm run example -- exchangeCredential.mjs    (in examples/ of a checkout: builds the core first)
//   node exchangeCredential.mjs    (beside stack.mjs, where the packed core is installed)
import {
  CorvantiWallet,
  EventComponent,
  HolderService,
  JwtService,
  generatePassword,
  getOptionsFromEnvironment,
  nodeCryptographyTools,
} from '@tavo/core/node'
import { stackOptions } from './stack.mjs'

const options = stackOptions()
const issuer = await CorvantiWallet.createWallet(options, await generatePassword())
const holder = await CorvantiWallet.createWallet(options, await generatePassword())
const TYPE = 'EmailCredentialPersonV1'

// Offer: the issuer service builds the offer, the issuer's wallet signs it; the holder answers.
const offer = await issuer.generateCredentialOfferRequestToken([{ type: TYPE }], {
  callbackUrl: 'https://issuer.example/offers',
})
const offerResponse = await holder.createCredentialOfferResponseToken(offer)
const accepted = await issuer.verifyCredentialOfferResponseToken(offerResponse, offer)
console.log(`offer accepted: ${accepted.isValid}, by ${accepted.did.split(';')[0]}`)

// The issuer signs the selected credential; the responder becomes its holder.
const [credential] = await issuer.signCredentials(offerResponse, [
  {
    type: ['VerifiableCredential', TYPE],
    '@context': [
      'https://www.w3.org/2018/credentials/v1',
      { [TYPE]: 'https://schema.org/Person', email: 'https://schema.org/email' },
    ],
    credentialSubject: { email: 'asha@example.com' },
  },
])
// A long-form "elem" DID carries its initial state after ";"; the DID itself is the part before it.
const plain = (/** @type {string} */ did) => did.split(';')[0]
console.log(`issued ${credential.id} (${credential.type.join(', ')}) to ${plain(credential.holder.id)}`)

// Share: the verifier asks for the type, the holder picks what matches from what it holds and answers.
const held = [credential]
const request = await issuer.generateCredentialShareRequestToken([{ type: ['VerifiableCredential', TYPE] }])
console.log(`request asks for: ${issuer.getCredentialTypes(JwtService.fromJWT(request)).join(', ')}`)
const chosen = holder.getShareCredential(request, { credentials: held })
const share = await holder.createCredentialShareResponseToken(request, chosen)
const verified = await issuer.verifyCredentialShareResponseToken(share, request)
console.log(
  `share valid: ${verified.isValid}, ${verified.suppliedCredentials.length} credential(s) from ${plain(verified.did)}`,
)

// A party without a wallet of its own checks the same share with HolderService and the stack's registry.
const { accessApiKey, basicOptions } = getOptionsFromEnvironment(options)
const service = new HolderService(
  { accessApiKey, registryUrl: basicOptions.registryUrl },
  nodeCryptographyTools,
  EventComponent.CorvantiMobileSDK,
)
const checked = await service.verifyCredentialShareResponse(share, request)
console.log(`checked without a wallet: ${checked.isValid}, errors: ${checked.errors.length}`)

if (!accepted.isValid || !verified.isValid || !checked.isValid) process.exit(1)
