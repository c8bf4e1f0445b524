import credentialsV1 from './contexts/credentials-v1.json'
import revocationList2020V1 from './contexts/vc-revocation-list-2020-v1.json'
import securityV1 from './contexts/security-v1.json'
import securityV2 from './contexts/security-v2.json'
import bbsV1 from './contexts/bbs-v1.json'

export const CREDENTIALS_CONTEXT_V1_URL = 'https://www.w3.org/2018/credentials/v1'
export const REVOCATION_LIST_2020_CONTEXT_URL = 'https://w3id.org/vc-revocation-list-2020/v1'
export const SECURITY_CONTEXT_V1_URL = 'https://w3id.org/security/v1'
export const SECURITY_CONTEXT_V2_URL = 'https://w3id.org/security/v2'
export const BBS_CONTEXT_V1_URL = 'https://w3id.org/security/bbs/v1'

/**
 * Contexts that every credential, status list and built-in proof suite of the wallet names. They ship with the
 * program so that signing and verifying with the built-in suites never touches the network; the texts are the
 * published documents, unchanged, because canonical forms (and so signatures) depend on every term.
 */
export const BUILTIN_CONTEXTS: ReadonlyMap<string, unknown> = new Map<string, unknown>([
  [CREDENTIALS_CONTEXT_V1_URL, credentialsV1],
  [REVOCATION_LIST_2020_CONTEXT_URL, revocationList2020V1],
  [SECURITY_CONTEXT_V1_URL, securityV1],
  [SECURITY_CONTEXT_V2_URL, securityV2],
  [BBS_CONTEXT_V1_URL, bbsV1],
])
