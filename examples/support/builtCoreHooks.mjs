// Resolves the core's entries to core/dist, as the packed package does on Node: `@tavo/core` is the Node
// entry there.
const dist = new URL('../../core/dist/', import.meta.url)
/** @type {Record<string, string>} */
const entries = {
  '@tavo/core': 'node.mjs',
  '@tavo/core/node': 'node.mjs',
  '@tavo/core/mobile': 'mobile.mjs',
}

/**
 * @param {string} specifier
 * @param {object} context
 * @param {(specifier: string, context: object) => Promise<{ url: string }>} nextResolve
 */
export async function resolve(specifier, context, nextResolve) {
  const file = entries[specifier]
  if (file) return { url: new URL(file, dist).href, shortCircuit: true }
  return nextResolve(specifier, context)
}
