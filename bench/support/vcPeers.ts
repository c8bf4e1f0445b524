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
import { Corvanta, ecdsaCryptographyTools } from '@tavo/core/node'
import suiteContext from './secp256k1-2019-suite-context.json'
import { opsPerSecond as measure, report as printReport } from './measure'

export const DURATION_MS = 2000

export function opsPerSecond(run: () => Promise<unknown>): Promise<number> {
  return measure(run, { warmup: 20, durationMs: DURATION_MS })
}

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

export function ourEngine(identities: Identity[]) {
  const documents = new Map(identities.map((entry) => [entry.did, entry.didDocument]))
  const notImplemented = () => {
    throw new Error('Not implemented')
  }
  return new Corvanta({}, ecdsaCryptographyTools, {
    didResolver: { resolveDid: async (did) => documents.get(did) },
    walletKeys: async (name) => {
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

const SUITE_CONTEXT_URL = 'https://ns.did.ai/suites/secp256k1-2019/v1'

export function peerLoader(identities: Identity[]) {
  const documents = new Map<string, unknown>([
    [SUITE_CONTEXT_URL, suiteContext],
    ...credentialsContexts,
    ...securityContexts,
  ])
  for (const entry of identities) {
    documents.set(entry.keyId, {
      '@context': SUITE_CONTEXT_URL,
      id: entry.keyId,
      type: 'EcdsaSecp256k1VerificationKey2019',
      controller: entry.did,
      publicKeyBase58: base58.encode(secp256k1.getPublicKey(Buffer.from(entry.privateKeyHex, 'hex'), true)),
    })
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
    return { contextUrl: null, document: structuredClone(document), documentUrl: url }
  }
}

export function peerSigningSuite(entry: Identity) {
  const key = EcdsaSecp256k1VerificationKey2019.from({
    id: entry.keyId,
    controller: entry.did,
    publicKeyHex: entry.publicKeyHex,
    privateKeyHex: entry.privateKeyHex,
  })
  return new EcdsaSecp256k1Signature2019({ key })
}

export { vc, jsigs, EcdsaSecp256k1Signature2019 }

export function report(name: string, ours: number, peer: number) {
  printReport(name, ours, peer, 1)
}
