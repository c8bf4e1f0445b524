import { didOfDidUrl } from './findPublicKey'
import {
  CredentialEventName,
  VerificationInvalidReason,
  type CredentialEventSink,
  type VerificationMetadata,
} from './CredentialEventSink'

/**
 * Every usage event the credential engine sends, from one place. Reporting never breaks or delays the
 * operation it reports on: a sink that throws is ignored.
 */
export class EngineEvents {
  constructor(private readonly sink: CredentialEventSink) {}

  private vc(credential: any, event: Parameters<CredentialEventSink['sendVcEvent']>[1]): void {
    try {
      this.sink.sendVcEvent(credential, event)
    } catch {
      // Reporting never breaks the operation it reports on.
    }
  }

  private vp(event: Parameters<CredentialEventSink['sendVpEvent']>[0]): void {
    try {
      this.sink.sendVpEvent(event)
    } catch {
      // As above.
    }
  }

  /** A credential response token checked; other tokens are not reported. */
  tokenVerified(issuerDid: string, verdict: VerificationMetadata): void {
    this.vp({ link: issuerDid, name: CredentialEventName.VP_VERIFIED_JWT, verificationMetadata: verdict })
  }

  tokenSigned(payload: Record<string, any>): void {
    this.vp({ link: payload.iss, secondaryLink: payload.jti, name: CredentialEventName.VP_SIGNED_JWT })
  }

  /** A credential checked; only credentials that name a holder are reported, linked to that holder. */
  credentialVerified(credential: any, verdict?: VerificationMetadata, link?: string): void {
    if (!credential?.holder) return
    this.vc(credential, {
      link: link ?? didOfDidUrl(String(credential.holder.id)),
      name: CredentialEventName.VC_VERIFIED,
      ...(verdict ? { verificationMetadata: verdict } : {}),
    })
  }

  credentialRefused(credential: any, errorMessage: string): void {
    // The holder as written: a refused credential's holder may not even be a DID.
    this.credentialVerified(
      credential,
      { isValid: false, invalidReason: VerificationInvalidReason.ERROR, errorMessage },
      credential?.holder?.id,
    )
  }

  credentialSigned(credential: any): void {
    if (!credential.holder) return
    this.vc(credential, {
      link: didOfDidUrl(String(credential.holder.id)),
      secondaryLink: credential.id,
      name: CredentialEventName.VC_SIGNED,
    })
  }

  presentationSigned(holderDid: string, presentationId: string | undefined): void {
    this.vp({ link: holderDid, secondaryLink: presentationId, name: CredentialEventName.VP_SIGNED })
  }

  presentationVerified(link: string | undefined, verdict: VerificationMetadata): void {
    this.vp({ link, name: CredentialEventName.VP_VERIFIED, verificationMetadata: verdict })
  }
}
