// The reference stack for the credential benchmarks, in the configuration its own documentation shows.
import * as vc from '@digitalbazaar/vc'
import jsigs from 'jsonld-signatures'
import { EcdsaSecp256k1Signature2019 } from '@blockcerts/ecdsa-secp256k1-signature-2019'
import { EcdsaSecp256k1VerificationKey2019 } from '@blockcerts/ecdsa-secp256k1-verification-key-2019'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { base58 } from '@scure/base'
import { contexts as credentialsContexts } from 'credentials-context'
import { contexts as securityContexts } from 'security-context'
import { Corvanta, ecdsaCryptographyTools, setFetchImpl } from '@tavo/core/node'
import suiteContext from './secp256k1-2019-suite-context.json'

/** Both stacks work offline: every document they need is preloaded, and a network call fails the run. */
export function offline(): void {
  // Covers requests made through the core's fetch. The peer gets its documents from `peerLoader`
  // instead, which throws on a url it does not hold.
  setFetchImpl(() => Promise.reject(new Error('network used')))
}

/**
 * Keys follow from the name alone: the private key is the SHA-256 of `bench <name>`, so the same
 * name gives the same keys and DID in every run, and two identities need different names. The DID
 * ends in the 64 hex digits of the SHA-256 of the compressed public key.
 */
export function identity(name: string) {
  const privateKey = sha256(utf8ToBytes(`bench ${name}`))
  const publicKey = secp256k1.getPublicKey(privateKey, true)
  const did = `did:jolo:${bytesToHex(sha256(publicKey))}`
  const keyId = `${did}#keys-1`
  return {
    name,
    did,
    keyId,
    privateKeyHex: bytesToHex(privateKey),
    publicKeyHex: bytesToHex(publicKey),
    didDocument: {
      '@context': 'https://w3id.org/security/v2',
      id: did,
      authentication: [keyId],
      assertionMethod: [keyId],
      publicKey: [
        {
          id: keyId,
          controller: did,
          type: 'Secp256k1VerificationKey2018',
          publicKeyHex: bytesToHex(publicKey),
        },
      ],
    },
  }
}
export type Identity = ReturnType<typeof identity>

/**
 * Our side without a network or a wallet store: DIDs and signing keys come from `identities`. The
 * DID map is filled once, here, so an identity pushed to the array later would be found by
 * `walletKeys` but not by the resolver, which gives undefined for a DID it does not know.
 */
export function ourEngine(identities: Identity[]) {
  const documents = new Map(identities.map((entry) => [entry.did, entry.didDocument]))
  // Stands in for the external key pair: an operation that calls for it fails with this error, so
  // just the primary key can be used for signing.
  const notImplemented = () => {
    throw new Error('Not implemented')
  }
  return new Corvanta({}, ecdsaCryptographyTools, {
    didResolver: { resolveDid: async (did) => documents.get(did) },
    walletKeys: async (name) => {
      // The `!` checks nothing at run time: a name missing from `identities` rejects with a
      // TypeError at `entry.did`.
      const entry = identities.find((candidate) => candidate.name === name)!
      return {
        did: entry.did,
        keyId: entry.keyId,
        primaryPrivateKeyHex: entry.privateKeyHex,
        externalPrivateKey: notImplemented,
        externalPublicKey: notImplemented,
        didDocument: async () => entry.didDocument,
      }
    },
  })
}

/**
 * Names the context in each key document below and is also its key in the loader's map, so both
 * uses must stay the same string.
 */
const SUITE_CONTEXT_URL = 'https://ns.did.ai/suites/secp256k1-2019/v1'

export function peerLoader(identities: Identity[]) {
  const documents = new Map<string, unknown>([
    [SUITE_CONTEXT_URL, suiteContext],
    ...credentialsContexts,
    ...securityContexts,
  ])
  // Two documents per identity, because urls are looked up whole: the key under `did#keys-1` and
  // its controller under the bare DID. The key is the one in `didDocument`, given here as base58
  // under the 2019 type.
  for (const entry of identities) {
    documents.set(entry.keyId, {
      '@context': SUITE_CONTEXT_URL,
      id: entry.keyId,
      type: 'EcdsaSecp256k1VerificationKey2019',
      controller: entry.did,
      publicKeyBase58: base58.encode(secp256k1.getPublicKey(Buffer.from(entry.privateKeyHex, 'hex'), true)),
    })
    // The proof purposes look for the key id here: `assertionMethod` for credentials,
    // `authentication` for presentations. Without the entry a valid signature would still be
    // refused.
    documents.set(entry.did, {
      '@context': 'https://w3id.org/security/v2',
      id: entry.did,
      assertionMethod: [entry.keyId],
      authentication: [entry.keyId],
    })
  }
  return async (url: string) => {
    const document = documents.get(url)
    if (!document) throw new Error(`unknown document ${url}`)
    // A copy for each load keeps a caller's changes out of the shared map; its cost is part of the
    // peer's time.
    return { contextUrl: null, document: structuredClone(document), documentUrl: url }
  }
}

export function peerSigningSuite(entry: Identity, date?: Date) {
  const key = EcdsaSecp256k1VerificationKey2019.from({
    id: entry.keyId,
    controller: entry.did,
    publicKeyHex: entry.publicKeyHex,
    privateKeyHex: entry.privateKeyHex,
  })
  return new EcdsaSecp256k1Signature2019({ key, date })
}

export { vc, jsigs, EcdsaSecp256k1Signature2019 }

/** A credential with `claims` subject claims (schema.org terms), unique by its id. */
export function credentialOf(holder: Identity, id: string, claims = 1) {
  // `name` counts as the first claim, so the loop starts at 1: `claims = 3` gives `name`, `claim1`
  // and `claim2`, while 0 and 1 both give `name` alone. Each term also needs its context entry,
  // since JSON-LD has no meaning for an unmapped one.
  const subject: Record<string, unknown> = { id: holder.did, name: `Holder ${id}` }
  const context: Record<string, string> = { name: 'https://schema.org/name' }
  for (let i = 1; i < claims; i++) {
    context[`claim${i}`] = `https://example.org/claims#claim${i}`
    subject[`claim${i}`] = `value ${i} of ${id}`
  }
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1', context],
    id: `claimId:${id}`,
    type: ['VerifiableCredential'],
    holder: { id: holder.did },
    credentialSubject: subject,
    issuanceDate: '2026-01-01T00:00:00.000Z',
  }
}

/** The reference stack with its ECDSA on OpenSSL: the label of the second comparison of every credential line. */
export const OPENSSL_PEER = 'reference stack with an OpenSSL ECDSA suite'

/** The peer's verification of a credential, with the purpose its own documentation shows. */
export function peerVerifyCredential(
  documentLoader: ReturnType<typeof peerLoader>,
  Suite: typeof EcdsaSecp256k1Signature2019 = EcdsaSecp256k1Signature2019,
) {
  // Throws on a refusal, so a failed verification ends the run rather than being counted as a fast
  // operation.
  return async (signed: unknown) => {
    const outcome = await vc.verifyCredential({
      credential: signed,
      suite: new Suite(),
      documentLoader,
      purpose: new jsigs.purposes.AssertionProofPurpose(),
    })
    if (!outcome.verified) throw outcome.error ?? new Error('the peer refused a credential')
  }
}

export function ourVerifyCredential(engine: Corvanta) {
  return async (signed: unknown) => {
    const outcome = await engine.validateCredential(signed)
    if (!outcome.result) throw new Error(outcome.error)
  }
}

/**
 * Shared by `peerSigner` and `peerVerifyPresentation`: the domain in the proof must equal the one
 * expected.
 */
export const CHALLENGE_DOMAIN = 'verifier.example'

export function presentationOf(holder: Identity, id: string, credentials: unknown[]) {
  return {
    '@context': ['https://www.w3.org/2018/credentials/v1'],
    id: `presentationId:${id}`,
    type: ['VerifiablePresentation'],
    holder: { id: holder.did },
    verifiableCredential: credentials,
  }
}

export function peerVerifyPresentation(
  documentLoader: ReturnType<typeof peerLoader>,
  Suite: typeof EcdsaSecp256k1Signature2019 = EcdsaSecp256k1Signature2019,
) {
  return async (signed: any) => {
    // `peerSigner` makes the challenge from the presentation's id (`challenge-7` for id `7`), so
    // it is read back from the proof and callers pass just the signed document.
    const challenge = signed.proof.challenge
    const outcome = await vc.verify({
      presentation: signed,
      challenge,
      domain: CHALLENGE_DOMAIN,
      suite: new Suite(),
      documentLoader,
      presentationPurpose: new jsigs.purposes.AuthenticationProofPurpose({
        challenge,
        domain: CHALLENGE_DOMAIN,
      }),
    })
    if (!outcome.verified) throw outcome.error ?? new Error('the peer refused a presentation')
  }
}

export function ourVerifyPresentation(engine: Corvanta) {
  return async (signed: unknown) => {
    const outcome = await engine.validatePresentation(signed)
    if (!outcome.result) throw new Error(JSON.stringify(outcome))
  }
}

/** Fresh credentials and presentations as another party's stack (the peer's) signs them. */
export function peerSigner(
  issuer: Identity,
  holder: Identity,
  documentLoader: ReturnType<typeof peerLoader>,
) {
  // Every proof gets its own creation time, so that no two proofs share their canonical options either.
  let second = Date.UTC(2026, 0, 1) / 1000
  // Increments before use: the first proof is dated 2026-01-01T00:00:01Z, the next one a second
  // later. Credentials and presentations share the counter, but another `peerSigner` starts again
  // from the same second.
  const nextDate = () => new Date(++second * 1000)
  return {
    // `credentialOf` leaves the issuer out, so it is added here before signing.
    credential: (id: string, claims = 1): Promise<any> =>
      vc.issue({
        credential: { ...credentialOf(holder, id, claims), issuer: issuer.did },
        suite: peerSigningSuite(issuer, nextDate()),
        documentLoader,
      }),
    // Signed with the holder's key, not the issuer's; the credentials inside keep their own
    // proofs.
    presentation: async (id: string, credentials: unknown[]): Promise<any> =>
      vc.signPresentation({
        presentation: presentationOf(holder, id, credentials),
        suite: peerSigningSuite(holder, nextDate()),
        challenge: `challenge-${id}`,
        domain: CHALLENGE_DOMAIN,
        documentLoader,
      }),
  }
}
