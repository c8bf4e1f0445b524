export interface SignupOffer {
  sub: string
  offerToken: string
  expiresAt: number
  answeredAt: number | null
}

/**
 * The signup credential offers made to accounts, by nonce: an answer must name an offer made to the same
 * account, and each offer is answered once. Offers are forgotten once they can no longer be answered.
 */
export interface SignupOfferStore {
  save(nonce: string, offer: Omit<SignupOffer, 'answeredAt'>, now?: number): Promise<void>
  find(nonce: string): Promise<SignupOffer | undefined>
  /** Marks the offer answered; false when it already was (two answers racing each other, on any instances). */
  markAnswered(nonce: string, sub: string, now?: number): Promise<boolean>
}
