// The rates of the core's signing paths, measured by whatever engine runs this: the Hermes bundle of the
// `hermes` benchmark runs it on the Hermes VM and on Node, so that both figures come from the same code.
import {
  Corvanta,
  JoloDidDocumentService,
  JwtService,
  KeysService,
  createKeysService,
  ecdsaCryptographyTools,
} from '@tavo/core/mobile'
import { distinctProofTimes } from './distinctProofTimes'

const SEED = `${'5a'.repeat(32)}++jolo`
const PASSWORD = 'bench password'
const DURATION_MS = 1500
const WARMUP = 5
// More credentials than the core keeps canonical digests of (two each, 512 kept), each with an id and a proof
// time of its own and verified once in the order signed: by then the digests their signing kept are gone, so
// every verification canonicalises both the document and its proof options and checks its signature afresh,
// as one of a credential received from elsewhere does.
const FRESH_CREDENTIALS = 300

export type Rates = Record<'jwtSign' | 'jwtVerify' | 'credentialSign' | 'credentialVerify', number>

// Date.now: the older Hermes VM has no performance clock; over 1.5 s a millisecond is precise enough.
async function opsPerSecond(run: () => unknown): Promise<number> {
  for (let i = 0; i < WARMUP; i += 1) await run()
  let count = 0
  const start = Date.now()
  while (Date.now() - start < DURATION_MS) {
    await run()
    count += 1
  }
  return (count * 1000) / (Date.now() - start)
}

export async function measureRates(): Promise<Rates> {
  const { encryptedSeed } = await KeysService.fromSeedAndPassword(SEED, PASSWORD)
  const keys = createKeysService(encryptedSeed, PASSWORD)
  const documents = new JoloDidDocumentService(keys)
  const did = documents.getMyDid()
  const didDocument = await documents.getDidDocument()
  const publicKey = keys.getOwnPublicKey()

  const header = { alg: 'ES256K', typ: 'JWT' }
  let round = 0
  const payload = () => ({
    typ: 'DidAuthResponse',
    aud: did,
    createdAt: 1767225600000 + round++,
    exp: 1767229200000,
  })
  const token = JwtService.encodeObjectToJWT(keys.signJWT({ header, payload: payload() }))

  const engine = new Corvanta({}, ecdsaCryptographyTools, {
    didResolver: { resolveDid: async (asked: string) => (asked === did ? didDocument : undefined) },
  })
  const credential = () => ({
    '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
    id: `claimId:${(round++).toString(16).padStart(16, '0')}`,
    type: ['VerifiableCredential'],
    holder: { id: did },
    credentialSubject: { id: did, name: 'Asha' },
    issuanceDate: '2026-01-01T00:00:00.000Z',
  })
  const verify = async (document: unknown) => {
    const outcome = await engine.validateCredential(document)
    if (!outcome.result) throw new Error(outcome.error)
  }

  const jwtSign = await opsPerSecond(() =>
    JwtService.encodeObjectToJWT(keys.signJWT({ header, payload: payload() })),
  )
  const jwtVerify = await opsPerSecond(() => {
    if (!JwtService.verifyJWTSignature(token, publicKey)) throw new Error('the token did not verify')
  })
  const restoreDate = distinctProofTimes()
  const fresh: unknown[] = []
  let credentialSign: number
  try {
    credentialSign = await opsPerSecond(() => engine.signCredential(credential(), encryptedSeed, PASSWORD))
    for (let i = 0; i < FRESH_CREDENTIALS; i += 1) {
      fresh.push(await engine.signCredential(credential(), encryptedSeed, PASSWORD))
    }
  } finally {
    restoreDate()
  }
  const start = Date.now()
  for (const document of fresh) await verify(document)
  const credentialVerify = (fresh.length * 1000) / (Date.now() - start)
  return { jwtSign, jwtVerify, credentialSign, credentialVerify }
}
