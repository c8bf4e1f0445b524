// A listing's credentials are told apart by their JSON text. Where the platform made that text already (the Node
// entry does, while the worker threads are still opening later entries), it is kept here for the one read that
// wants it, keyed by the credential object, and taken out by that read.
const known = new WeakMap<object, string>()

export function rememberJsonText(credential: unknown, jsonText: string): void {
  if (typeof credential === 'object' && credential !== null) known.set(credential, jsonText)
}

/** The credential's `JSON.stringify`, made now or taken from what was remembered for it. */
export function takeJsonText(credential: unknown): string {
  if (typeof credential === 'object' && credential !== null) {
    const text = known.get(credential)
    if (text !== undefined) {
      known.delete(credential)
      return text
    }
  }
  return JSON.stringify(credential)
}
