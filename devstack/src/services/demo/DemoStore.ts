export interface DemoOffer {
  id: string
  kindId: string
  claims: Record<string, string>
  token: string
  expiresAt: number
  answeredAt: number | null
}

export interface IssuedCredential {
  id: string
  holderDid: string
  credentialType: string
  issuedAt: number
  revokedAt: number | null
}

export interface ShareResult {
  verified: boolean
  claims?: Record<string, Record<string, unknown>>
  reason?: string
}

export interface DemoRequest {
  id: string
  types: string[]
  token: string
  expiresAt: number
  answeredAt: number | null
  result: ShareResult | null
}

/**
 * What the demo issuer and verifier remember: open offers and requests (forgotten an hour after they close, so
 * that a late answer is still told it came too late), and the credentials issued, for the page's list.
 */
export interface DemoStore {
  /** Offers and requests that can still be answered; the page refuses new ones beyond a bound. */
  openCount(now?: number): Promise<number>
  saveOffer(offer: Omit<DemoOffer, 'answeredAt'>): Promise<void>
  findOffer(id: string): Promise<DemoOffer | undefined>
  /** Claims the offer for one answer; false when another answer got there first. */
  markOfferAnswered(id: string, now?: number): Promise<boolean>
  /** Gives the offer back when its answer could not be served after all. */
  reopenOffer(id: string): Promise<void>
  saveIssued(credential: Omit<IssuedCredential, 'revokedAt'>): Promise<void>
  findIssued(id: string): Promise<IssuedCredential | undefined>
  /** The latest issued first. */
  issued(limit: number): Promise<IssuedCredential[]>
  markRevoked(id: string, now?: number): Promise<void>
  saveRequest(request: Omit<DemoRequest, 'answeredAt' | 'result'>): Promise<void>
  findRequest(id: string): Promise<DemoRequest | undefined>
  /** Claims the request for one answer; false when another answer got there first. */
  markRequestAnswered(id: string, now?: number): Promise<boolean>
  saveResult(id: string, result: ShareResult): Promise<void>
}
