import { parse } from 'did-resolver'

/** The DID of a DID URL or key id: no parameters, path, query or fragment. */
export function plainDid(didUrl: string): string {
  return parse(didUrl)?.did ?? didUrl.split('#')[0]!
}
