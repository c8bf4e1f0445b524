import type { DidResolver } from '@tavo/core/node'

// Enough at once to hide the registry's round trips, few enough not to flood it with a long list.
const AT_ONCE = 8

/**
 * The DID documents of `dids`, in their order, with at most a few resolutions under way at a time;
 * `onResolved` hears the count of those done. The first failure ends the whole.
 */
export async function resolveAll(
  resolver: DidResolver,
  dids: readonly string[],
  onResolved: (done: number) => void,
): Promise<unknown[]> {
  const documents: unknown[] = new Array(dids.length)
  let next = 0
  let done = 0
  let failed = false
  const worker = async () => {
    while (!failed && next < dids.length) {
      const index = next++
      try {
        documents[index] = await resolver.resolveDid(dids[index]!)
      } catch (error) {
        failed = true
        throw error
      }
      onResolved(++done)
    }
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, dids.length) }, worker))
  return documents
}
