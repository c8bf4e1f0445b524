/*
 * Adapts Node's incremental SHA-256 to the canonicalizer's digest interface; each object yields
 * one digest.
 */
import { createHash } from 'node:crypto'
import type { MessageDigest } from '../../jsonld'

export function nodeCanonicalizationDigest(): MessageDigest {
  const hash = createHash('sha256')
  return {
    update: (message) => {
      hash.update(message, 'utf8')
    },
    digest: () => hash.digest('hex'),
  }
}
