// A full revocation list for the benchmarks: the first credential goes through the revocation service and the
// issuer's wallet, which start and publish the list; the rest of the list is filled straight in the stack's
// store (those requests are no part of what is measured), a share of it revoked, and one revocation through
// the wallet signs and publishes the list as it then stands.
import { stripParamsFromDidUrl, type BaseNetworkMember } from '@tavo/core'
import { revocationStoreOf, type RunningDevstack } from '@tavo/devstack'

export async function fullRevocationList(
  stack: RunningDevstack,
  issuer: BaseNetworkMember,
  first: Record<string, unknown>,
  length: number,
  revokedShare: number,
): Promise<string> {
  const placed = await issuer.buildRevocationListStatus(first)
  const { revocationListCredential: listUrl } = placed.credentialStatus
  const issuerDid = stripParamsFromDidUrl(issuer.did)
  const store = revocationStoreOf(stack.context)
  const filled: string[] = []
  for (let index = 1; index < length; index++) {
    const id = `claimId:fill${index}`
    await store.assign(issuerDid, id, undefined, length)
    filled.push(id)
  }
  for (const id of filled) if (Math.random() < revokedShare) await store.revoke(issuerDid, id, undefined)
  await issuer.revokeCredential(filled[filled.length - 1]!)
  return listUrl
}
