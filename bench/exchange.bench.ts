// The whole credential exchange between three wallets against the devstack in this process: offer → offer
// response → checked by the issuer service → unsigned credential → signed → checked and kept by the holder →
// share request → share response → verified by the verifier's wallet. Beside it, its floor: the same JWT and
// credential signatures and verifications in memory, with no HTTP at all. The p50 of each over 20 runs, and the
// share of the round trip spent on the wire and inside the devstack.
import {
  Corvanta,
  CorvantiWallet,
  HolderService,
  IssuerApiService,
  JwtService,
  createKeysService,
  extractSDKVersion,
  getOptionsFromEnvironment,
  mobileCryptographyTools,
  type BaseNetworkMember,
  type JwtObject,
  type KeysService,
} from '@tavo/core/mobile'
import { services, startDevstack } from '@tavo/devstack'
import { median, percent, timed, timeHttp } from './support/timeShares'

const apiKey = 'bench-api-key'
const ROUNDS = 20
const TYPE = 'EmailCredentialPersonV1'
const REQUIREMENT = { type: ['VerifiableCredential', TYPE] }

const spent = { http: 0, devstack: 0 }
let offline = false

async function main() {
  const stack = await startDevstack({ apiKey, services: services.map((service) => timed(service, spent)) })
  const savedStackUrl = process.env.TAVO_STACK_URL
  process.env.TAVO_STACK_URL = stack.url
  timeHttp(spent, () => offline)
  const options = { env: 'dev' as const, apiKey }
  const resolved = getOptionsFromEnvironment(options)
  const issuerApi = new IssuerApiService({
    issuerUrl: resolved.basicOptions.issuerUrl,
    accessApiKey: resolved.accessApiKey,
    sdkVersion: extractSDKVersion(),
  })
  const engine = new Corvanta(
    { apiKey: resolved.accessApiKey, registryUrl: resolved.basicOptions.registryUrl },
    mobileCryptographyTools,
  )
  const holderService = new HolderService(
    { registryUrl: resolved.basicOptions.registryUrl, accessApiKey: resolved.accessApiKey },
    mobileCryptographyTools,
    'bench',
  )
  const [issuer, holder, verifier] = (await Promise.all(
    [1, 2, 3].map(() => CorvantiWallet.createWallet(options, 'bench password')),
  )) as [BaseNetworkMember, BaseNetworkMember, BaseNetworkMember]
  const keysOf = (wallet: BaseNetworkMember) => createKeysService(wallet.encryptedSeed, wallet.password)
  const [issuerKeys, holderKeys, verifierKeys] = [keysOf(issuer), keysOf(holder), keysOf(verifier)]
  const sign = (keys: KeysService, wallet: BaseNetworkMember, unsigned: JwtObject) =>
    JwtService.encodeObjectToJWT(keys.signJWT(unsigned, wallet.didDocumentKeyId))
  const must = (condition: boolean, what: string) => {
    if (!condition) throw new Error(`${what} failed`)
  }

  async function roundTrip() {
    const offer = await issuer.generateCredentialOfferRequestToken([{ type: TYPE }])
    const offerResponse = await holder.createCredentialOfferResponseToken(offer)
    const accepted = await issuer.verifyCredentialOfferResponseToken(offerResponse, offer)
    must(accepted.isValid, 'offer response check')
    const { body } = await issuerApi.buildUnsignedCredentials({
      type: TYPE,
      data: { email: 'asha@example.com' },
      holderDid: JwtService.fromJWT(offerResponse).payload.iss,
    })
    const credential = await engine.signCredential(
      body.unsignedCredential,
      issuer.encryptedSeed,
      issuer.password,
    )
    must((await engine.validateCredential(credential, holder.didDocumentKeyId)).result, 'holder check')
    const request = await verifier.generateCredentialShareRequestToken([REQUIREMENT])
    const chosen = holder.getShareCredential(request, { credentials: [credential] })
    const share = await holder.createCredentialShareResponseToken(request, chosen)
    must((await verifier.verifyCredentialShareResponseToken(share, request)).isValid, 'share check')
  }

  // The same signatures and verifications, the request objects and the unsigned credential made in memory.
  async function floor() {
    const offerObject = await JwtService.buildJWTInteractionToken(
      { offeredCredentials: [{ type: TYPE }] },
      'credentialOffer',
    )
    const offer = sign(issuerKeys, issuer, offerObject)
    const offerResponse = sign(holderKeys, holder, await holderService.buildCredentialOfferResponse(offer))
    await engine.validateJWT(offerResponse, offer)
    const unsigned = {
      '@context': [
        'https://www.w3.org/2018/credentials/v1',
        { '@vocab': 'https://tavo.example/credentials#' },
      ],
      id: 'claimId:0011223344556677',
      type: ['VerifiableCredential', TYPE],
      holder: { id: holder.did },
      credentialSubject: { id: holder.did, email: 'asha@example.com' },
      issuanceDate: new Date().toISOString(),
    }
    const credential = await engine.signCredential(unsigned, issuer.encryptedSeed, issuer.password)
    must((await engine.validateCredential(credential, holder.didDocumentKeyId)).result, 'holder check')
    const requestObject = await JwtService.buildJWTInteractionToken(
      { credentialRequirements: [REQUIREMENT] },
      'credentialRequest',
    )
    const request = sign(verifierKeys, verifier, requestObject)
    const share = sign(holderKeys, holder, await holderService.buildCredentialResponse(request, [credential]))
    must((await holderService.verifyCredentialShareResponse(share, request)).isValid, 'share check')
  }

  try {
    // Warm-up: module loading, the first JIT passes and the DID resolutions the caches keep are not timed.
    for (let i = 0; i < 3; i++) await roundTrip()
    for (let i = 0; i < 5; i++) await floor()

    const trips: number[] = []
    let total = 0
    const before = { ...spent }
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now()
      await roundTrip()
      const elapsed = performance.now() - start
      trips.push(elapsed)
      total += elapsed
    }
    const http = spent.http - before.http
    const devstack = spent.devstack - before.devstack

    offline = true
    const floors: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now()
      await floor()
      floors.push(performance.now() - start)
    }
    offline = false

    const ours = median(trips)
    const least = median(floors)
    // HTTP is timed in the client and includes the devstack's handling; the wire alone is the rest of it.
    console.log(
      `exchange: round trip p50 ${ours.toFixed(1)} ms, floor p50 ${least.toFixed(1)} ms over ${ROUNDS} runs; ` +
        `HTTP ${percent(http - devstack, total)}, devstack ${percent(devstack, total)}, ` +
        `rest of the core ${percent(total - http, total)}; ratio ${(ours / least).toFixed(2)}`,
    )
  } finally {
    if (savedStackUrl === undefined) delete process.env.TAVO_STACK_URL
    else process.env.TAVO_STACK_URL = savedStackUrl
    await stack.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
