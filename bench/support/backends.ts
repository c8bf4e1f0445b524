// The secp256k1 benchmarks measure our code twice against one peer, in the same rounds: on the phone's pure-JS
// backend and on the Node entry's own.
import { nodeSecp256k1Backend, pureJsSecp256k1Backend, setSecp256k1Backend } from '@tavo/core/node'
import { compareRates, type Run } from './measure'

export async function reportBothBackends(name: string, ours: Run, peer: Run): Promise<void> {
  const installed = nodeSecp256k1Backend
  try {
    await compareRates(
      name,
      [
        {
          label: '(pure JS, phone path)',
          run: ours,
          enter: () => setSecp256k1Backend(pureJsSecp256k1Backend),
        },
        { label: '(Node entry)', run: ours, enter: () => setSecp256k1Backend(installed) },
      ],
      peer,
    )
  } finally {
    setSecp256k1Backend(installed)
  }
}
