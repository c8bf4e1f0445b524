// Run by plain `node` in a project that installed the packed core: the CommonJS build loads, both entries
// share one copy of the classes, a JWT signed by one verifies with the other, and a key service made directly
// signs as its seed's DID.
const node = require('@tavo/core/node')
const shared = require('@tavo/core')

async function main() {
  if (node.SdkError !== shared.SdkError) throw new Error('the entries load two copies of the core')
  const password = 'package check password'
  const seed = await shared.generateSeedHexWithMethod('jolo')
  const { encryptedSeed } = await node.KeysService.fromSeedAndPassword(seed, password)
  const keys = shared.createKeysService(encryptedSeed, password)
  const token = shared.JwtService.encodeObjectToJWT(
    keys.signJWT({ header: { alg: 'ES256K', typ: 'JWT' }, payload: { jti: 'package-check' } }),
  )
  const valid = node.JwtService.verifyJWTSignature(token, keys.getOwnPublicKey())
  // A key service made directly signs as the same DID: the DID layer names it in the built package too.
  const direct = new shared.KeysService(encryptedSeed, password).getJWTAdditionalPayload()
  const sameIssuer = direct.iss === keys.getJWTAdditionalPayload().iss
  console.info(JSON.stringify({ did: shared.JwtService.getDidFromToken(token), valid, sameIssuer }))
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
