// The field's reference stack, the peer our proofs must interoperate with.
import * as vc from '@digitalbazaar/vc'
import jsigs from 'jsonld-signatures'
import { EcdsaSecp256k1Signature2019 } from '@blockcerts/ecdsa-secp256k1-signature-2019'
import { EcdsaSecp256k1VerificationKey2019 } from '@blockcerts/ecdsa-secp256k1-verification-key-2019'
import { BUILTIN_CONTEXTS } from '../../../src/jsonld'
import { base58 } from '@scure/base'
import { hexToBytes } from '@noble/hashes/utils.js'
import type { TestIdentity } from './testIdentity'
// The reference suite frames keys with its own context, which it names but does not export; copied from its source.
import suiteContext from './secp256k1-2019-suite-context.json'

/**
 * Serves both as the key document's context and as its entry in the loader, so the two uses must
 * stay the same string.
 */
const SUITE_CONTEXT_URL = 'https://ns.did.ai/suites/secp256k1-2019/v1'

const { AssertionProofPurpose, AuthenticationProofPurpose } = jsigs.purposes

/** The key and controller documents in the form the reference suite reads. */
function peerDocuments(identity: TestIdentity) {
  // The same public key bytes, re-encoded from hexadecimal to base58 because this key document
  // carries publicKeyBase58.
  const key = {
    '@context': SUITE_CONTEXT_URL,
    id: identity.keyId,
    type: 'EcdsaSecp256k1VerificationKey2019',
    controller: identity.did,
    publicKeyBase58: base58.encode(hexToBytes(identity.publicKeyHex)),
  }
  // The key is listed for both purposes: assertionMethod covers credential proofs and
  // authentication covers presentation proofs. Without its entry, the matching purpose check would
  // fail.
  const controller = {
    '@context': 'https://w3id.org/security/v2',
    id: identity.did,
    assertionMethod: [identity.keyId],
    authentication: [identity.keyId],
  }
  return { key, controller }
}

export function peerDocumentLoader(...identities: TestIdentity[]) {
  // Each identity gets two entries, one under its key id and one under its DID, because
  // verification loads the key and its controller separately.
  const documents = new Map<string, unknown>([[SUITE_CONTEXT_URL, suiteContext]])
  for (const identity of identities) {
    const { key, controller } = peerDocuments(identity)
    documents.set(identity.keyId, key)
    documents.set(identity.did, controller)
  }
  return async (url: string) => {
    // The documents registered above take precedence over the built-in contexts. An unknown URL
    // throws, so nothing is fetched, and the clone below keeps the stored document out of reach of
    // changes.
    const document = documents.get(url) ?? BUILTIN_CONTEXTS.get(url)
    if (!document) throw new Error(`Peer loader: unknown document ${url}`)
    return { contextUrl: null, document: structuredClone(document), documentUrl: url }
  }
}

/**
 * The private key is included only for signing; without the flag the suite holds just the public
 * half.
 */
function peerSuite(identity: TestIdentity, withPrivateKey: boolean) {
  const key = EcdsaSecp256k1VerificationKey2019.from({
    id: identity.keyId,
    controller: identity.did,
    publicKeyHex: identity.publicKeyHex,
    ...(withPrivateKey ? { privateKeyHex: identity.privateKeyHex } : {}),
  })
  return new EcdsaSecp256k1Signature2019({ key })
}

export async function peerIssue(credential: Record<string, any>, issuer: TestIdentity) {
  // The credential is spread after the default issuer, so an issuer it already names wins over the
  // identity's DID.
  return vc.issue({
    credential: { issuer: issuer.did, ...credential },
    suite: peerSuite(issuer, true),
    documentLoader: peerDocumentLoader(issuer),
  })
}

export async function peerVerifyCredential(credential: Record<string, any>, issuer: TestIdentity) {
  // The suite gets no key here: it finds one by loading the proof's verificationMethod, which must
  // therefore belong to the issuer given to the loader.
  return vc.verifyCredential({
    credential,
    suite: new EcdsaSecp256k1Signature2019(),
    documentLoader: peerDocumentLoader(issuer),
    purpose: new AssertionProofPurpose(),
  })
}

export async function peerSignPresentation(
  presentation: Record<string, any>,
  holder: TestIdentity,
  challenge: string,
  domain?: string,
) {
  // The suite holds the holder's private key, and the challenge goes into the proof, so
  // verification has to be given the same value.
  return vc.signPresentation({
    presentation,
    suite: peerSuite(holder, true),
    challenge,
    domain,
    documentLoader: peerDocumentLoader(holder),
  })
}

export async function peerVerifyPresentation(
  presentation: Record<string, any>,
  challenge: string,
  identities: TestIdentity[],
  domain?: string,
) {
  // One loader serves the presentation and its embedded credentials, so identities must include
  // the holder and the issuer of each credential. The challenge and domain are also given to the
  // purpose, which compares them with those in the proof.
  return vc.verify({
    presentation,
    challenge,
    domain,
    suite: new EcdsaSecp256k1Signature2019(),
    documentLoader: peerDocumentLoader(...identities),
    presentationPurpose: new AuthenticationProofPurpose({ challenge, domain }),
  })
}
