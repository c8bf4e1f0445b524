/*
 * Derives test identities from a name and serves their DID documents from memory. The name is
 * hashed into a private key, the compressed public key follows from that, and the DID is the
 * SHA-256 of the public key, so one name gives the same identity on every run.
 */
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js'

export interface TestIdentity {
  name: string
  did: string
  keyId: string
  privateKeyHex: string
  publicKeyHex: string
  didDocument: Record<string, any>
}

/** A "jolo"-shaped DID and document over a fixed secp256k1 key, so that fixtures stay stable. */
export function testIdentity(name: string): TestIdentity {
  const privateKey = sha256(utf8ToBytes(`tavo test identity ${name}`))
  const publicKeyHex = bytesToHex(secp256k1.getPublicKey(privateKey, true))
  const did = `did:jolo:${bytesToHex(sha256(hexToBytes(publicKeyHex)))}`
  const keyId = `${did}#keys-1`
  return {
    name,
    did,
    keyId,
    privateKeyHex: bytesToHex(privateKey),
    publicKeyHex,
    didDocument: {
      '@context': 'https://w3id.org/security/v2',
      id: did,
      authentication: [keyId],
      assertionMethod: [keyId],
      publicKey: [{ id: keyId, controller: did, type: 'Secp256k1VerificationKey2018', publicKeyHex }],
    },
  }
}

/** A resolver over fixed documents: the engine's registry stand-in, no network involved. */
export function localResolver(...identities: { did: string; didDocument: Record<string, any> }[]) {
  // When two identities share a DID, the later one wins.
  const documents = new Map(identities.map((identity) => [identity.did, identity.didDocument]))
  const calls: string[] = []
  return {
    calls,
    async resolveDid(did: string) {
      // Recorded before the lookup, so failed resolutions are listed too.
      calls.push(did)
      const document = documents.get(did)
      if (!document) throw new Error(`DID not found: ${did}`)
      // Callers get a copy, so changing it does not affect later lookups.
      return structuredClone(document)
    },
  }
}
