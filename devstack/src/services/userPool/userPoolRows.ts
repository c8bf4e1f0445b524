/*
 * Turns the pool's snake_case database rows into the camelCase records declared in UserPoolStore.
 * Each row interface has one converter, which copies field by field, turns 0/1 flags into booleans
 * and passes an absent row on as undefined. The converters keep no state and check nothing at run
 * time, so a new column needs its row interface, its converter and its record changed together.
 */
import type {
  AuthSession,
  Challenge,
  CodePurpose,
  ContactAttribute,
  LockoutState,
  PendingCode,
  PoolUser,
  UserStatus,
} from './UserPoolStore'

// The pool's rows as both engines read them back (flags are 0/1 integers on both), and their records.

export interface UserRow {
  sub: string
  username: string
  password_hash: string
  status: UserStatus
  email: string | null
  email_verified: number
  phone_number: string | null
  phone_number_verified: number
  created_at: number
}

export function toUser(row: UserRow | undefined): PoolUser | undefined {
  if (!row) return undefined
  // Number() runs before the comparison, so a flag read as 1, 1n or '1' becomes true, while 0 and
  // null become false.
  return {
    sub: row.sub,
    username: row.username,
    passwordHash: row.password_hash,
    status: row.status,
    email: row.email,
    emailVerified: Number(row.email_verified) === 1,
    phoneNumber: row.phone_number,
    phoneNumberVerified: Number(row.phone_number_verified) === 1,
    createdAt: row.created_at,
  }
}

export interface CodeRow {
  sub: string
  purpose: CodePurpose
  code_digest: string
  attribute: ContactAttribute | null
  pending_value: string | null
  expires_at: number
  failures: number
}

/**
 * A lookup that finds nothing can be handed straight in: the missing row stays undefined instead
 * of becoming a code with empty fields.
 */
export function toCode(row: CodeRow | undefined): PendingCode | undefined {
  if (!row) return undefined
  return {
    sub: row.sub,
    purpose: row.purpose,
    codeDigest: row.code_digest,
    attribute: row.attribute,
    pendingValue: row.pending_value,
    expiresAt: row.expires_at,
    failures: row.failures,
  }
}

export interface ChallengeRow {
  session_digest: string
  sub: string
  client_id: string
  code_digest: string
  attempts: number
  expires_at: number
}

export function toChallenge(row: ChallengeRow | undefined): Challenge | undefined {
  if (!row) return undefined
  return {
    sessionDigest: row.session_digest,
    sub: row.sub,
    clientId: row.client_id,
    codeDigest: row.code_digest,
    attempts: row.attempts,
    expiresAt: row.expires_at,
  }
}

export interface SessionRow {
  origin_jti: string
  sub: string
  client_id: string
  refresh_expires_at: number
  revoked: number
}

export function toSession(row: SessionRow | undefined): AuthSession | undefined {
  if (!row) return undefined
  return {
    originJti: row.origin_jti,
    sub: row.sub,
    clientId: row.client_id,
    refreshExpiresAt: row.refresh_expires_at,
    revoked: Number(row.revoked) === 1,
  }
}

/** Both engines keep the two addresses in columns of their own: the column of an attribute, never from input. */
export const ADDRESS_COLUMN: Record<ContactAttribute, { value: string; verified: string }> = {
  email: { value: 'email', verified: 'email_verified' },
  phone_number: { value: 'phone_number', verified: 'phone_number_verified' },
}

/**
 * One object shared by every importer: copy it before counting a failure, or the starting state
 * changes for all of them.
 */
export const NO_LOCKOUT: LockoutState = { failures: 0, lockouts: 0, lockedUntil: 0 }
