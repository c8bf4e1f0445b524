/*
 * Creates, checks and derives BBS+ proofs by driving the jsonld-signatures library with keys
 * supplied by this code. A credential is first signed as a whole; a holder can then derive a proof
 * that shows only part of it, and that derived proof is validated against the issuer's DID
 * document. On each of these paths the document must pass a safe-mode expansion before the library
 * sees it, and the library works on a clone, so the caller's object stays as it was. Keys are
 * base58 text throughout.
 */
import { createRequire } from 'node:module'
import jsonld from 'jsonld'
import { Bls12381G2KeyPair } from '@mattrglobal/bls12381-key-pair'
import {
  BbsBlsSignature2020,
  BbsBlsSignatureProof2020,
  deriveProof,
} from '@mattrglobal/jsonld-signatures-bbs'
import { findPublicKey } from '../findPublicKey'
import type { GeneratedKey } from '../CredentialCryptographyTools'
import type { LinkedDataSignSuite, LinkedDataVerifySuite, Proof } from '../ld/LinkedDataSuite'
import type { DocumentLoader } from '../../jsonld'
import { InvalidArgumentError } from '../../common'

// The BBS+ suites are written against jsonld-signatures 7 (proof sets, compacted proofs, proof purposes); they
// run with the copy the BBS+ package itself depends on, so that its proofs keep the form other wallets verify.
const requireFromBbs = createRequire(require.resolve('@mattrglobal/jsonld-signatures-bbs'))
const jsigs = requireFromBbs('jsonld-signatures')

export const BBS_BLS_SIGNATURE_2020 = 'BbsBlsSignature2020'

/**
 * The BBS+ suites' JSON-LD processor predates safe mode and silently drops terms that no context defines; the
 * signature would then not cover them. Expanding first with our processor in safe mode refuses such documents.
 */
async function assertNothingDropped(document: object, documentLoader: DocumentLoader): Promise<void> {
  // The expanded form is thrown away; only the rejection matters, and it reaches the caller before
  // anything is signed or verified.
  await (jsonld as any).expand(document, { documentLoader, safe: true })
}

function verificationKey(id: string, controller: string, publicKeyBase58: string) {
  return { id, type: 'Bls12381G2Key2020', controller, publicKeyBase58 }
}

/** The suites look keys up by framing the key's document; ours are already found in the issuer's document. */
function withKnownKey<T extends object>(suite: T, key: ReturnType<typeof verificationKey>): T {
  ;(suite as any).getVerificationMethod = async () => key
  // The override sits on this one instance and hides the class's own method, so pass a suite made
  // for a single key and do not reuse it for another.
  return suite
}

export class BbsBlsSignature2020SignSuite implements LinkedDataSignSuite {
  readonly type = BBS_BLS_SIGNATURE_2020
  readonly verificationMethod: string
  private readonly key: Bls12381G2KeyPair

  constructor(options: { keyId: string; controller: string; privateKey: string; publicKey: string }) {
    this.verificationMethod = options.keyId
    this.key = new Bls12381G2KeyPair({
      id: options.keyId,
      controller: options.controller,
      privateKeyBase58: options.privateKey,
      publicKeyBase58: options.publicKey,
    })
  }

  /**
   * Takes the whole document rather than a digest, because BBS+ signs the statements separately,
   * which is what later allows some of them to be withheld. Only the proof is returned; attaching
   * it is left to the caller.
   */
  async createProof({
    document,
    documentLoader,
  }: {
    document: Record<string, any>
    documentLoader: DocumentLoader
  }) {
    await assertNothingDropped(document, documentLoader)
    const signed = await jsigs.sign(structuredClone(document), {
      suite: new BbsBlsSignature2020({ key: this.key }),
      purpose: new jsigs.purposes.AssertionProofPurpose(),
      documentLoader,
      compactProof: true,
    })
    return signed.proof as Proof
  }
}

export class BbsBlsSignature2020VerifySuite implements LinkedDataVerifySuite {
  readonly type = BBS_BLS_SIGNATURE_2020
  private readonly key: ReturnType<typeof verificationKey>

  constructor(options: { publicKeyBase58: string; verificationMethod: string; controller: string }) {
    this.key = verificationKey(options.verificationMethod, options.controller, options.publicKeyBase58)
  }

  async verifyProof({
    document,
    documentLoader,
  }: {
    document: Record<string, any>
    documentLoader: DocumentLoader
  }) {
    await assertNothingDropped(document, documentLoader)
    // The purpose is given a controller that lists exactly this key, so the library has no
    // controller document to fetch. The key's authority is taken as given here and has to be
    // settled by whoever builds the suite.
    const outcome = await jsigs.verify(structuredClone(document), {
      suite: withKnownKey(new BbsBlsSignature2020(), this.key),
      purpose: new jsigs.purposes.AssertionProofPurpose({
        controller: { id: this.key.controller, assertionMethod: [this.key.id] },
      }),
      documentLoader,
      compactProof: true,
    })
    if (!outcome.verified && outcome.error) {
      // The library gathers failures in an `errors` list, and the first entry holds the real
      // reason. A plain signature mismatch ends as false, while another cause, such as a context
      // that fails to load, is thrown so that it is not mistaken for a bad signature.
      const cause = outcome.error.errors?.[0] ?? outcome.error
      if (cause?.message && cause.message !== 'Invalid signature.') throw cause
    }
    return outcome.verified === true
  }
}

export function createBbsSignSuite(options: {
  keyId: string
  privateKey: string
  publicKey?: string
  controller: string
}): BbsBlsSignature2020SignSuite {
  // An empty string is refused as well as a missing key, before a key pair is built from it.
  if (!options.publicKey) throw new InvalidArgumentError('A BBS+ signing key needs its public key')
  return new BbsBlsSignature2020SignSuite({ ...options, publicKey: options.publicKey })
}

/**
 * `publicKey` holds the characters of the base58 string as UTF-8 bytes, not the decoded key.
 */
export function createBbsVerifySuite(publicKey: Uint8Array, verificationMethod: string, controller: string) {
  return new BbsBlsSignature2020VerifySuite({
    publicKeyBase58: new TextDecoder().decode(publicKey),
    verificationMethod,
    controller,
  })
}

export async function generateBbsKey(): Promise<GeneratedKey> {
  const key = await Bls12381G2KeyPair.generate()
  return { keyFormat: 'base58', privateKey: key.privateKey!, publicKey: key.publicKey }
}

/**
 * Looks for the first nested error, then the error itself; a value without a message is turned
 * into text, so undefined gives "undefined".
 */
function errorText(error: any): string {
  const inner = error?.errors?.[0] ?? error
  return inner?.message ?? String(inner)
}

/** Derives a selective-disclosure proof that reveals what the frame names and nothing else. */
export async function deriveBbsSegmentProof(input: {
  credential: any
  revealDocument: any
  documentLoader: DocumentLoader
}): Promise<any> {
  const { credential, documentLoader } = input
  await assertNothingDropped(credential, documentLoader)
  // If there are several proofs, the first one decides which key is loaded.
  const proof = Array.isArray(credential.proof) ? credential.proof[0] : credential.proof
  const keyId = String(proof?.verificationMethod)
  const { document: keyDocument } = await documentLoader(keyId)
  const publicKeyBase58 = new TextDecoder().decode(findPublicKey(keyId, keyDocument))
  // The controller is the key id up to the "#": "did:example:1#key-1" gives "did:example:1".
  const suite = withKnownKey(
    new BbsBlsSignatureProof2020(),
    verificationKey(keyId, keyId.split('#')[0]!, publicKeyBase58),
  )
  return deriveProof(structuredClone(credential), structuredClone(input.revealDocument), {
    suite,
    documentLoader,
  })
}

/** Verifies a derived proof against the issuer's BBS+ key; failures come back as a result, not an error. */
export async function validateBbsSegmentProof(input: {
  credential: any
  issuerDidDocument: any
  documentLoader: DocumentLoader
}): Promise<{ result: boolean; error: string }> {
  const { credential, issuerDidDocument, documentLoader } = input
  try {
    const proof = Array.isArray(credential.proof) ? credential.proof[0] : credential.proof
    const keyId = String(proof?.verificationMethod)
    const issuer = typeof credential.issuer === 'string' ? credential.issuer : credential.issuer?.id
    // The key must sit under the issuer's own DID: "did:example:1#key-1" fits the issuer
    // "did:example:1" and no other. Without this check, a proof made with someone else's key could
    // pass for the issuer's.
    if (keyId.split('#')[0] !== issuer)
      throw new InvalidArgumentError(`The proof's key "${keyId}" does not belong to "${issuer}".`)
    const assertionMethods: unknown[] = issuerDidDocument?.assertionMethod ?? []
    // An entry may be a key id or an embedded method object with an `id`. Ids are compared as
    // whole strings, and a DID document without the list authorises no key.
    if (!assertionMethods.some((entry: any) => entry === keyId || entry?.id === keyId)) {
      throw new InvalidArgumentError(
        `The verification method "${keyId}" is not authorized for proof purpose "assertionMethod".`,
      )
    }
    const publicKeyBase58 = new TextDecoder().decode(findPublicKey(keyId, issuerDidDocument))
    await assertNothingDropped(credential, documentLoader)
    // Ownership and authorisation were established above, so the purpose can be given a controller
    // reduced to this one key.
    const outcome = await jsigs.verify(structuredClone(credential), {
      suite: withKnownKey(new BbsBlsSignatureProof2020(), verificationKey(keyId, issuer, publicKeyBase58)),
      purpose: new jsigs.purposes.AssertionProofPurpose({
        controller: { id: issuer, assertionMethod: [keyId] },
      }),
      documentLoader,
    })
    if (outcome.verified) return { result: true, error: '' }
    return { result: false, error: `${credential.id}: ${errorText(outcome.error)}` }
  } catch (error) {
    // Refusals from the checks above, a failed expansion and a null credential all end here,
    // prefixed with the credential's id, or with "undefined" when it has none.
    return { result: false, error: `${credential?.id}: ${errorText(error)}` }
  }
}
