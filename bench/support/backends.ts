// The secp256k1 benchmarks measure our code twice against one peer figure: on the phone's pure-JS backend and
// on the Node entry's OpenSSL backend.
import { nodeSecp256k1Backend, pureJsSecp256k1Backend, setSecp256k1Backend } from '@tavo/core/node'
import { opsPerSecond, report } from './measure'

export async function reportBothBackends(
  name: string,
  ours: () => Promise<unknown> | unknown,
  peer: () => Promise<unknown> | unknown,
): Promise<void> {
  const peerRate = await opsPerSecond(peer)
  try {
    setSecp256k1Backend(pureJsSecp256k1Backend)
    const pureRate = await opsPerSecond(ours)
    setSecp256k1Backend(nodeSecp256k1Backend)
    const nativeRate = await opsPerSecond(ours)
    report(`${name} (pure JS, phone path)`, pureRate, peerRate)
    report(name, nativeRate, peerRate)
  } finally {
    setSecp256k1Backend(pureJsSecp256k1Backend)
  }
}
