/*
 * Turns the snake_case rows of the demo store's tables into its camelCase records. Each mapper
 * builds a new object, copies times as millisecond numbers and parses JSON text columns, so
 * malformed text throws.
 */
import type { DemoOffer, DemoRequest, IssuedCredential } from './DemoStore'

export type OfferRow = {
  id: string
  kind_id: string
  claims: string
  token: string
  expires_at: number
  answered_at: number | null
}
export type RequestRow = {
  id: string
  types: string
  token: string
  expires_at: number
  answered_at: number | null
  result: string | null
}
export type IssuedRow = {
  id: string
  holder_did: string
  credential_type: string
  issued_at: number
  revoked_at: number | null
}

/** Offers and requests are forgotten this long after they close. */
export const FORGOTTEN_AFTER_MS = 3_600_000

export const offerOf = (row: OfferRow): DemoOffer => ({
  id: row.id,
  kindId: row.kind_id,
  claims: JSON.parse(row.claims),
  token: row.token,
  expiresAt: row.expires_at,
  answeredAt: row.answered_at,
})

/**
 * A null result stays null: with `answered_at` set, the verifier reports that request as checking,
 * and as answered once a result is stored.
 */
export const requestOf = (row: RequestRow): DemoRequest => ({
  id: row.id,
  types: JSON.parse(row.types),
  token: row.token,
  expiresAt: row.expires_at,
  answeredAt: row.answered_at,
  result: row.result === null ? null : JSON.parse(row.result),
})

export const issuedOf = (row: IssuedRow): IssuedCredential => ({
  id: row.id,
  holderDid: row.holder_did,
  credentialType: row.credential_type,
  issuedAt: row.issued_at,
  revokedAt: row.revoked_at,
})
