import { profile } from '../../common'
import {
  createDidAuthClient,
  createDidAuthSession,
  createDidAuthMethods,
  type DidAuthClient,
  type DidAuthTokenSource,
} from '../DidAuthSession'
import type { CallResult } from '../ServiceClient'
import { revocationApiDescription, type RevocationOperation } from './revocationApiDescription'

export interface RevocationApiServiceOptions {
  revocationUrl?: string
  accessApiKey?: string
  sdkVersion?: string
  timeoutMs?: number
  didAuthAdapter: DidAuthTokenSource
  [option: string]: unknown
}

export interface RevocationListInput {
  credentialId: string
  /** The credential's holder; absent for a credential that names none. */
  subjectDid?: string
}

/** The `credentialStatus` member a revocable credential carries. */
export interface RevocationListStatus {
  id: string
  type: string
  revocationListIndex: string
  revocationListCredential: string
}

export interface RevocationListOutput {
  credentialStatus: RevocationListStatus
  /** The unsigned list credential, present when the list is new and still to be published. */
  revocationListCredential?: UnsignedRevocationListCredential
}

export interface RevokeCredentialInput {
  id: string
  revocationReason?: string | null
}

export interface RevokeCredentialOutput {
  /** The unsigned, updated list credential; older services send it as JSON text. */
  revocationListCredential: UnsignedRevocationListCredential | string
}

/** A RevocationList2020 list credential before its issuer signed it. */
export interface UnsignedRevocationListCredential {
  id: string
  '@context': string[]
  type: string[]
  issuer: string
  issuanceDate: string
  credentialSubject: { id: string; type: string; encodedList: string }
  [member: string]: unknown
}

/** A signed RevocationList2020 list credential. */
export interface RevocationListCredential extends UnsignedRevocationListCredential {
  proof: Record<string, unknown>
}

type ProtectedOperation = Exclude<RevocationOperation, 'CreateDidAuthRequest'>

const methods = createDidAuthMethods<RevocationOperation>(revocationApiDescription, 'RevocationApiService')

/**
 * Client of the revocation service. Every call carries the issuing wallet's DID-auth token, one per client
 * for as long as it is valid, so the service knows whose lists it works on. Lists are read by verifiers through
 * the document loader, by URL, never through this client.
 */
@profile()
export class RevocationApiService {
  private readonly client: DidAuthClient<ProtectedOperation>

  constructor(options: RevocationApiServiceOptions) {
    const { didAuthAdapter, ...data } = options
    this.client = createDidAuthClient(
      methods,
      createDidAuthSession(didAuthAdapter),
      options.revocationUrl,
      data,
    )
  }

  async buildRevocationListStatus(params: RevocationListInput): Promise<CallResult<RevocationListOutput>> {
    return this.client.BuildRevocationListStatus({ params })
  }

  async publishRevocationListCredential(
    params: RevocationListCredential,
  ): Promise<CallResult<RevocationListCredential>> {
    return this.client.PublishRevocationListCredential({ params })
  }

  async revokeCredential(params: RevokeCredentialInput): Promise<CallResult<RevokeCredentialOutput>> {
    return this.client.RevokeCredential({ params })
  }
}
