import { RevocationApiService, type RevocationListCredential, type RevokeCredentialOutput } from '../clients'
import { REVOCATION_LIST_2020_CONTEXT_URL } from '../jsonld'

/** Signs a list credential with the issuing wallet's ecdsa key. */
export type ListCredentialSigner = (unsigned: Record<string, any>) => Promise<RevocationListCredential>

function asList(value: unknown): unknown[] {
  if (value === undefined || value === null) return []
  return Array.isArray(value) ? value : [value]
}

function listCredentialOf(answer: RevokeCredentialOutput['revocationListCredential']): Record<string, any> {
  return typeof answer === 'string' ? JSON.parse(answer) : answer
}

/**
 * An issuer's side of revocation: credentials get their place in one of the issuer's lists, revocations change
 * a list, and every new or changed list is signed here and published through the service.
 */
export class CredentialRevocation {
  constructor(
    private readonly api: RevocationApiService,
    private readonly sign: ListCredentialSigner,
  ) {}

  /**
   * The date goes in before the signature: a list whose date changed after signing carries a proof that no
   * verifier can check.
   */
  private async publish(unsigned: Record<string, any>): Promise<void> {
    const signed = await this.sign({ ...unsigned, issuanceDate: new Date().toISOString() })
    await this.api.publishRevocationListCredential(signed)
  }

  async makeRevocable(unsigned: Record<string, any>): Promise<Record<string, any>> {
    const subjectDid: unknown = unsigned?.holder?.id
    const { body } = await this.api.buildRevocationListStatus({
      credentialId: unsigned.id,
      ...(typeof subjectDid === 'string' && { subjectDid }),
    })
    const revocable = {
      ...unsigned,
      '@context': [...asList(unsigned['@context']), REVOCATION_LIST_2020_CONTEXT_URL],
      credentialStatus: body.credentialStatus,
    }
    if (body.revocationListCredential) await this.publish(body.revocationListCredential)
    return revocable
  }

  async revoke(id: string, revocationReason?: string | null): Promise<void> {
    const { body } = await this.api.revokeCredential({ id, revocationReason })
    await this.publish(listCredentialOf(body.revocationListCredential))
  }
}
