// Enough at once to hide the registry's round trips, few enough not to flood it with a long list.
const AT_ONCE = 8

export type Resolution = { did: string; document: unknown } | { did: string; error: unknown }

/**
 * The DID documents of `dids`, in their order, with at most a few resolutions under way at a time;
 * `onResolved` hears the count of those done. A DID that fails is reported in its place and the rest go on.
 */
export async function resolveAll(
  resolver: { resolveDid(did: string): Promise<unknown> },
  dids: readonly string[],
  onResolved: (done: number) => void,
): Promise<Resolution[]> {
  const resolutions: Resolution[] = new Array(dids.length)
  let next = 0
  let done = 0
  const worker = async () => {
    while (next < dids.length) {
      const index = next++
      const did = dids[index]!
      try {
        resolutions[index] = { did, document: await resolver.resolveDid(did) }
      } catch (error) {
        resolutions[index] = { did, error }
      }
      onResolved(++done)
    }
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, dids.length) }, worker))
  return resolutions
}
