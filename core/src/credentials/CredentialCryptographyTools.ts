/*
 * Declares what a platform must supply for credentials to be signed and checked: factories that
 * turn key material into Linked Data suites, and BBS+ operations that take a whole credential. A
 * factory may answer directly or with a promise, so its result has to be awaited.
 */
import type { LinkedDataSignSuite, LinkedDataVerifySuite } from './ld/LinkedDataSuite'
import type { DocumentLoader } from '../jsonld'

export type SignSuiteFactory = (input: {
  keyId: string
  privateKey: string
  publicKey?: string
  controller: string
}) => LinkedDataSignSuite | Promise<LinkedDataSignSuite>

export type VerifySuiteFactory = (
  publicKey: Uint8Array,
  verificationMethod: string,
  controller: string,
) => LinkedDataVerifySuite | Promise<LinkedDataVerifySuite>

export interface GeneratedKey {
  keyFormat: string
  privateKey: string
  publicKey: string
}

/** The members of the platform cryptography tools that the credential engine uses. */
export interface CredentialCryptographyTools {
  /**
   * Looked up by key type, such as 'rsa'; signing refuses a type that has no entry here.
   */
  signSuites: Record<string, SignSuiteFactory>
  verifySuiteFactories: Record<string, VerifySuiteFactory>
  keyGenerators?: Record<string, () => Promise<GeneratedKey>>
  validateBbsSegmentProof(input: {
    credential: any
    issuerDidDocument: any
    documentLoader: DocumentLoader
  }): Promise<{ result: boolean; error: string }>
  deriveBbsSegmentProof(input: {
    credential: any
    revealDocument: any
    documentLoader: DocumentLoader
  }): Promise<any>
}
