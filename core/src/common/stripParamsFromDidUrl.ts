const DID_PARAMETER = /;[a-zA-Z0-9_.:%-]+=[a-zA-Z0-9_.:%-]*/g
const QUERY = /([?][^#]*)?/g

/** The DID URL without its DID parameters and query; the fragment stays. */
export function stripParamsFromDidUrl(didUrl: string): string {
  return didUrl.replace(DID_PARAMETER, '').replace(QUERY, '')
}
