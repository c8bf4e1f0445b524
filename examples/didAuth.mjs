// DID-auth: a wallet proves to a service that it holds its DID. The service hands out a short-lived request
// token naming the wallet, the wallet answers with a signed response token, and sends that with each call
// until the request expires. Here the protected route is the stack vault's "whoami", which answers with the
// DID it authenticated.
//   npm run example -- didAuth.mjs    (in examples/ of a checkout: builds the core first)
//   node didAuth.mjs    (beside stack.mjs, where the packed core is installed)
import {
  CorvantiWallet,
  DidAuthAdapter,
  DidAuthService,
  createClientMethods,
  createDidAuthClient,
  createDidAuthSession,
  generatePassword,
  getOptionsFromEnvironment,
  wrapWithDidAuth,
} from '@tavo/core/node'
import { stackOptions, stackUrl } from './stack.mjs'

const options = stackOptions()
const password = await generatePassword()
const wallet = await CorvantiWallet.createWallet(options, password)
const { accessApiKey } = getOptionsFromEnvironment(options)
const vaultUrl = `${stackUrl()}/corvanti-vault`

// The wallet's answerer: it signs response tokens with the key its DID document names.
const didAuth = new DidAuthService({ encryptedSeed: wallet.encryptedSeed, encryptionKey: password })
const adapter = new DidAuthAdapter(wallet.did, didAuth)

// A client of the service's operations; the DID-auth kind fetches a request token when it has no valid
// response and attaches the response to every call.
const { CreateDidAuthRequest, ...operations } = createClientMethods(
  {
    servers: [{ url: '/api/v1' }],
    paths: {
      '/did-auth/create-did-auth-request': { post: { operationId: 'CreateDidAuthRequest' } },
      '/whoami': { get: { operationId: 'WhoAmI' } },
    },
  },
  'WhoAmI',
)
const client = createDidAuthClient(
  wrapWithDidAuth(CreateDidAuthRequest, operations),
  createDidAuthSession(adapter),
  vaultUrl,
  { accessApiKey },
)

const first = await client.WhoAmI()
console.log(`whoami: ${first.status} ${first.body.did}`)
console.log(`authenticated as this wallet: ${first.body.did === wallet.did.split(';')[0]}`)

// Without a response token the route refuses.
const bare = await fetch(`${vaultUrl}/api/v1/whoami`, { headers: { 'Api-Key': accessApiKey } })
console.log(`without DID-auth: ${bare.status}`)

if (first.status !== 200 || first.body.did !== wallet.did.split(';')[0] || bare.status !== 401)
  process.exit(1)
