/*
 * Assembles engines for tests from in-memory identities instead of real wallets and DID lookups.
 * testEngine hands the same identities to the resolver and to the wallet lookup, so a DID that
 * signs can also be resolved. RSA and BBS+ operations throw unless a test supplies other tools.
 */
import {
  Corvanta,
  createEcdsaSecp256k1SignSuite,
  createEcdsaSecp256k1VerifySuite,
  type CorvantaDependencies,
  type CredentialCryptographyTools,
  type WalletSigningKeys,
} from '../../../src/credentials'
import { localResolver, type TestIdentity } from './testIdentity'

const notImplemented = () => {
  throw new Error('Not implemented')
}

/** The secp256k1-only tools of the phone, built from the engine's own suites. */
export const ecdsaTools: CredentialCryptographyTools = {
  signSuites: { ecdsa: createEcdsaSecp256k1SignSuite, rsa: notImplemented, bbs: notImplemented },
  verifySuiteFactories: {
    EcdsaSecp256k1Signature2019: createEcdsaSecp256k1VerifySuite,
    RsaSignature2018: notImplemented,
    BbsBlsSignature2020: notImplemented,
  },
  // The async wrapper turns the throw into a rejected promise, which is what a caller awaiting
  // these methods expects.
  validateBbsSegmentProof: async () => notImplemented(),
  deriveBbsSegmentProof: async () => notImplemented(),
}

/**
 * Wallet keys of a test identity. The "encrypted seed" the engine is handed is the identity's name: these tests
 * are about credentials, not seed encryption.
 */
export function walletKeysOf(
  identities: TestIdentity[],
  external: Record<string, { private: string; public: string }> = {},
) {
  // Because the function is async, an unknown name surfaces as a rejection. The lookup takes the
  // first identity whose name matches, so names should be unique.
  return async (encryptedSeed: string): Promise<WalletSigningKeys> => {
    const identity = identities.find((candidate) => candidate.name === encryptedSeed)
    if (!identity) throw new Error('unknown test wallet')
    return {
      did: identity.did,
      keyId: identity.keyId,
      primaryPrivateKeyHex: identity.privateKeyHex,
      // The missing key is reported only when it is asked for, so a wallet without external keys
      // can still sign with its primary key.
      externalPrivateKey: (type) => external[type]?.private ?? notImplemented(),
      externalPublicKey: (type) => external[type]?.public ?? notImplemented(),
      didDocument: async () => identity.didDocument,
    }
  }
}

export function testEngine(
  identities: TestIdentity[],
  options: { tools?: CredentialCryptographyTools; dependencies?: Partial<CorvantaDependencies> } = {},
) {
  const resolver = localResolver(...identities)
  // Given dependencies come last and replace the defaults. The resolver returned below is still
  // the local one, even if another was passed in.
  const engine = new Corvanta({}, options.tools ?? ecdsaTools, {
    didResolver: resolver,
    walletKeys: walletKeysOf(identities),
    ...options.dependencies,
  })
  return { engine, resolver }
}
