// Long-form DIDs (an elem DID carries its whole initial state) run to hundreds of characters; a person needs
// the method, the start of the id and its end to tell two apart.
const DID = /did:[a-z0-9]+:[A-Za-z0-9._%:;=-]+/g
const KEEP_START = 24
const KEEP_END = 8
const LONGER_THAN = KEEP_START + KEEP_END + 8

export function shortDid(did: string): string {
  return did.length > LONGER_THAN ? `${did.slice(0, KEEP_START)}…${did.slice(-KEEP_END)}` : did
}

/** Every long DID of a text shortened in its middle; key ids keep their fragment whole. */
export function shortenDids(text: string): string {
  return text.replace(DID, (did) => shortDid(did))
}
