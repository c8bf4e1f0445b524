// The secp256k1 benchmarks measure our code twice against one peer, in the same rounds: on the phone's pure-JS
// backend and on the Node entry's own.
import {
  nodeEciesPrimitives,
  nodeSecp256k1Backend,
  pureJsEciesPrimitives,
  pureJsSecp256k1Backend,
  setEciesPrimitives,
  setSecp256k1Backend,
  type EciesPrimitives,
  type Secp256k1Backend,
} from '@tavo/core/node'
import { compareRates, type Run } from './measure'

export async function reportBothBackends(name: string, ours: Run, peer: Run): Promise<void> {
  const install = (backend: Secp256k1Backend, primitives: EciesPrimitives) => {
    setSecp256k1Backend(backend)
    setEciesPrimitives(primitives)
  }
  try {
    await compareRates(
      name,
      [
        {
          label: '(pure JS, phone path)',
          run: ours,
          enter: () => install(pureJsSecp256k1Backend, pureJsEciesPrimitives),
        },
        { label: '(Node entry)', run: ours, enter: () => install(nodeSecp256k1Backend, nodeEciesPrimitives) },
      ],
      peer,
    )
  } finally {
    install(nodeSecp256k1Backend, nodeEciesPrimitives)
  }
}
