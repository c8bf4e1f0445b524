import { sha256 } from '@noble/hashes/sha2.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'
import { base64 } from '@scure/base'

/**
 * The latest pool session of every passwordless challenge that got a wrong code, by the key of the session
 * the caller first received. One table for the process; the single event thread is its only guard.
 */
const latestSessions = new Map<string, string>()

export function challengeCacheKey(session: string | undefined): string {
  return base64.encode(sha256(utf8ToBytes(session ?? '')))
}

export const challengeSessionCache = {
  get: (key: string) => latestSessions.get(key),
  set: (key: string, session: string) => void latestSessions.set(key, session),
  delete: (key: string) => void latestSessions.delete(key),
  has: (key: string) => latestSessions.has(key),
}
