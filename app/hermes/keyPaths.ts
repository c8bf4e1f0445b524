// The wallet core's key paths as the phone runs them, one function for both engines: the Hermes bundle runs it
// on the Hermes VM and its test runs it on Node, then compares what each returned. Only values that do not
// depend on chance are returned for comparison; random ones (a new seed, an IV) are checked here instead.
// What the other engine made comes in as `input` (see vaultPaths.ts).
import {
  Corvanta,
  DidAuthServerService,
  DidAuthService,
  DigestService,
  JoloDidDocumentService,
  JwtService,
  KeysService,
  ParametersValidator,
  createKeysService,
  ecdsaCryptographyTools,
  generateSeedHexWithMethod,
  mobileCryptographyTools,
} from '@tavo/core/mobile'
import { runVaultPaths, type VaultInput, type VaultResults } from './vaultPaths'

export const SEED_HEX = '3c'.repeat(32)
const SERVICE_SEED_HEX = '7e'.repeat(32)
export const PASSWORD = 'correct horse battery staple'

const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
const { encryptByPublicKey, decryptByPrivateKey } = mobileCryptographyTools as Required<
  typeof mobileCryptographyTools
>

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`failed: ${what}`)
}

export const CREDENTIAL = {
  '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
  id: 'claimId:0123456789abcdef',
  type: ['VerifiableCredential'],
  credentialSubject: { id: 'did:jolo:subject', name: 'Asha — ₹ 日本' },
  issuanceDate: '2026-01-01T00:00:00.000Z',
}

export interface KeyPathResults {
  seed: { generatedShape: boolean; decrypted: string; encryptedByThisEngine: string }
  keys: Record<string, string>
  did: string
  jwt: { token: string; verified: boolean; changedPayloadRefused: boolean }
  ecies: { opened: unknown; sealedByThisEngine: string }
  didAuth: { responder: string; audience: string; verified: boolean; otherAudienceRefusal: string }
  digests: { canonical: string; jsonLdDigest: string; tokenDigest: string }
  credential: { proofValue: string; verified: boolean; changedSubjectRefused: boolean; error: string }
  validator: { valid: boolean; invalid: boolean; message: string }
  vault: VaultResults
}

export type KeyPathInput = VaultInput

export async function runKeyPaths(input: KeyPathInput): Promise<KeyPathResults> {
  // Seed generation and encryption under a password, then the keys of each DID method.
  const generated = await generateSeedHexWithMethod('jolo')
  const { encryptedSeed } = await KeysService.fromSeedAndPassword(`${SEED_HEX}++jolo`, PASSWORD)
  const keysService = createKeysService(encryptedSeed, PASSWORD)
  const decrypted = KeysService.decryptSeed(encryptedSeed, PASSWORD)
  const keys: Record<string, string> = {}
  for (const method of ['jolo', 'elem']) {
    keys[`${method}Public`] = toHex(KeysService.getPublicKey(SEED_HEX, method))
    keys[`${method}Private`] = toHex(KeysService.getPrivateKey(SEED_HEX, method))
  }
  keys.elemAnchor = toHex(KeysService.getAnchorTransactionPublicKey(SEED_HEX, 'elem'))
  keys.passwordKey = toHex(KeysService.normalizePassword(PASSWORD) as Uint8Array)
  const documents = new JoloDidDocumentService(keysService)
  const did = documents.getMyDid()
  const didDocument = await documents.getDidDocument()

  // ES256K JWT: signing is deterministic, so the token itself is compared.
  const header = { alg: 'ES256K', typ: 'JWT' }
  const payload = { typ: 'DidAuthRequest', createdAt: 1767225600000, exp: 1767229200000, jti: 'a1b2c3d4' }
  const token = JwtService.encodeObjectToJWT(keysService.signJWT({ header, payload }))
  const publicKey = keysService.getOwnPublicKey()
  const [head, , signature] = token.split('.')
  const changedBody = JwtService.encodeObjectToJWT({ header, payload: { ...payload, jti: 'e5f6a7b8' } })
  const changed = `${head}.${changedBody.split('.')[1]}.${signature}`

  // ECIES draws a fresh IV and ephemeral key: what one engine seals, the other must open.
  const sealed = await encryptByPublicKey(publicKey, { note: 'grüße ₹', n: 1 })
  const opened = await decryptByPrivateKey(keysService.getOwnPrivateKey(), sealed)

  // URDNA2015 canonicalisation and the digests built on it.
  const digestService = new DigestService()
  const { '@context': context, ...body } = CREDENTIAL
  const canonical = await digestService.normalizeJsonLd(body, context)
  const jsonLdDigest = await digestService.getJsonLdDigest({
    ...CREDENTIAL,
    proof: {
      type: 'EcdsaSecp256k1Signature2019',
      created: '2026-01-01T00:00:00.000Z',
      creator: `${did}#keys-1`,
    },
  })
  const tokenDigest = digestService.getTokenDigest({ header, payload })

  // A credential signed and verified through the credential engine with EcdsaSecp256k1Signature2019.
  const engine = new Corvanta({}, ecdsaCryptographyTools, {
    didResolver: { resolveDid: async (asked: string) => (asked === did ? didDocument : undefined) },
  })
  const signed = await engine.signCredential({ ...CREDENTIAL, holder: { id: did } }, encryptedSeed, PASSWORD)
  const verification = await engine.validateCredential(signed)
  const tampered = await engine.validateCredential({
    ...signed,
    credentialSubject: { ...signed.credentialSubject, name: 'Somebody else' },
  })

  const validatorVerdict = (credential: unknown) =>
    ParametersValidator.validate([{ type: 'VCV1', isRequired: true, value: credential }]).then(
      () => ({ isValid: true, message: '' }),
      (error: Error) => ({ isValid: false, message: error.message }),
    )
  // DID-auth: a service asks for proof of the DID, the wallet answers, the service checks the answer.
  const { encryptedSeed: serviceSeed } = await KeysService.fromSeedAndPassword(
    `${SERVICE_SEED_HEX}++jolo`,
    PASSWORD,
  )
  const service = new DidAuthService({ encryptedSeed: serviceSeed, encryptionKey: PASSWORD })
  const serviceDocuments = new JoloDidDocumentService(createKeysService(serviceSeed, PASSWORD))
  const serviceDid = serviceDocuments.getMyDid()
  const serviceDocument = await serviceDocuments.getDidDocument()
  const known: Record<string, unknown> = { [did]: didDocument, [serviceDid]: serviceDocument }
  const didAuthEngine = new Corvanta({}, ecdsaCryptographyTools, {
    didResolver: { resolveDid: async (asked: string) => known[asked] },
  })
  const verifier = new DidAuthServerService(serviceDid, service.createSigner(), didAuthEngine)
  const wallet = new DidAuthService({ encryptedSeed, encryptionKey: PASSWORD })
  const requestToken = await service.createDidAuthRequestToken(did)
  const responseToken = await wallet.createDidAuthResponseToken(requestToken)
  const verified = await verifier.verifyDidAuthResponseToken(responseToken).then(
    () => true,
    () => false,
  )
  // An answer to a request meant for somebody else (here: the service itself) is refused.
  const strayRequest = await service.createDidAuthRequestToken(serviceDid)
  const otherAudienceRefusal = await verifier
    .verifyDidAuthResponseToken(await wallet.createDidAuthResponseToken(strayRequest))
    .then(
      () => 'accepted',
      (error: Error) => error.message,
    )
  const responsePayload = JwtService.fromJWT(responseToken).payload as { iss?: string; aud?: string }

  const valid = await validatorVerdict(signed)
  const invalid = await validatorVerdict({ ...CREDENTIAL, issuanceDate: 17 })

  // The vault: the wallet's credentials encrypted to its own key, their ids and types under keyed hashes.
  const vault = await runVaultPaths(encryptedSeed, PASSWORD, input)

  check(/^[0-9a-f]{64}\+\+jolo$/.test(generated), 'a generated seed is 32 random bytes and its method')
  check(generated !== (await generateSeedHexWithMethod('jolo')), 'two generated seeds differ')
  return {
    seed: {
      generatedShape: /^[0-9a-f]{64}\+\+jolo$/.test(generated),
      decrypted: `${toHex(decrypted.seed)}++${decrypted.didMethod}`,
      encryptedByThisEngine: encryptedSeed,
    },
    keys,
    did,
    jwt: {
      token,
      verified: JwtService.verifyJWTSignature(token, publicKey),
      changedPayloadRefused: !JwtService.verifyJWTSignature(changed, publicKey),
    },
    ecies: { opened, sealedByThisEngine: sealed },
    didAuth: {
      responder: String(responsePayload.iss),
      audience: String(responsePayload.aud),
      verified,
      otherAudienceRefusal,
    },
    digests: {
      canonical,
      jsonLdDigest: toHex(jsonLdDigest.digest),
      tokenDigest: toHex(tokenDigest.digest),
    },
    credential: {
      // The proof's creation time differs between runs; its signature over the rest is checked by verifying.
      proofValue: typeof signed.proof?.jws === 'string' ? 'jws' : typeof signed.proof?.signatureValue,
      verified: verification.result,
      changedSubjectRefused: !tampered.result,
      error: verification.error,
    },
    validator: { valid: valid.isValid, invalid: !invalid.isValid, message: invalid.message },
    vault,
  }
}
