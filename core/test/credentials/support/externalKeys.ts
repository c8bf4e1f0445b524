/*
 * Generates RSA and BBS+ key pairs and publishes their public halves in a test identity's DID
 * document. The private halves stay in the ExternalKeys value, which goes to the wallet
 * separately.
 */
import { generateBbsKey, generateRsaKey } from '../../../src/credentials/node'
import type { TestIdentity } from './testIdentity'

/**
 * walletKeysOf looks keys up by these member names, so they must match the key types the engine
 * asks for.
 */
export type ExternalKeys = {
  rsa: { private: string; public: string }
  bbs: { private: string; public: string }
}

export async function generateExternalKeys(): Promise<ExternalKeys> {
  const [rsa, bbs] = await Promise.all([generateRsaKey(), generateBbsKey()])
  return {
    rsa: { private: rsa.privateKey, public: rsa.publicKey },
    bbs: { private: bbs.privateKey, public: bbs.publicKey },
  }
}

/** The identity's document with its RSA key under "#secondary" and its BBS+ key under "#bbs". */
export function withExternalKeys(identity: TestIdentity, keys: ExternalKeys): TestIdentity {
  const rsaKeyId = `${identity.did}#secondary`
  const bbsKeyId = `${identity.did}#bbs`
  const document = identity.didDocument
  // Builds new objects and arrays, leaving the given identity as it was, with its existing keys
  // first. Each new id appears twice: assertionMethod permits the key to sign claims, and
  // publicKey holds the key itself.
  return {
    ...identity,
    didDocument: {
      ...document,
      '@context': ['https://w3id.org/security/v2', 'https://w3id.org/security/bbs/v1'],
      assertionMethod: [...document.assertionMethod, rsaKeyId, bbsKeyId],
      publicKey: [
        ...document.publicKey,
        {
          id: rsaKeyId,
          controller: identity.did,
          type: 'RsaVerificationKey2018',
          publicKeyPem: keys.rsa.public,
        },
        {
          id: bbsKeyId,
          controller: identity.did,
          type: 'Bls12381G2Key2020',
          publicKeyBase58: keys.bbs.public,
        },
      ],
    },
  }
}
