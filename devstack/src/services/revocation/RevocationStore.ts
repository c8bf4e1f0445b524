import type { RevocationList } from '@tavo/core'

/** A credential's place: the list of its issuer and the index in it. */
export interface ListPlace {
  listId: number
  index: number
  /** No signed list credential of the list has been published yet. */
  unpublished: boolean
}

export type RevocationOutcome =
  { kind: 'revoked'; listId: number } | { kind: 'not-found' } | { kind: 'other-issuer' }

/**
 * The issuers' RevocationList2020 lists. The entries are the truth: a list's bits are made from the revoked
 * entries whenever they are needed, so a list and its entries cannot disagree.
 */
export interface RevocationStore {
  /**
   * The credential's place, given on the first call and the same on every later one. Places are handed out
   * in order, each (list, index) to one credential only, also to credentials asked for at the same time; a
   * new list (of `listLength` entries) is started once the issuer's newest one is full.
   */
  assign(
    issuerDid: string,
    credentialId: string,
    subjectDid: string | undefined,
    listLength: number,
  ): Promise<ListPlace>
  /** Marks the credential revoked; a second revocation changes nothing, the first reason stays. */
  revoke(issuerDid: string, credentialId: string, reason: string | undefined): Promise<RevocationOutcome>
  /** The list's bits as they stand, or nothing for a list the issuer does not have. */
  bits(issuerDid: string, listId: number): Promise<RevocationList | undefined>
  /**
   * Keeps `credential` as the list's published credential, only while `encodedList` is the list's current
   * encoding: false when a revocation arrived since it was signed (an older list must not undo it).
   */
  publish(issuerDid: string, listId: number, encodedList: string, credential: unknown): Promise<boolean>
  /** The signed list credential last published, as JSON text. */
  published(issuerDid: string, listId: number): Promise<string | undefined>
}
