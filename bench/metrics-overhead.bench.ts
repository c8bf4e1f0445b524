// validateCredential of one small credential with a holder, so every verification sends a "VC Verified" event:
// metrics on with the metrics service up (the devstack in a child process, so its work is not this process's),
// metrics on with the service down (a closed port) and not answering (a server that takes the connection and
// never replies), against metrics off (an engine whose events go nowhere), all in this one run. Events are never
// waited for, so the rates should match; the ratio on/off is the figure, and it must stay at 0.95 or above.
// At these rates the process's dispatcher sends events at its pace and drops the rest; the last line counts them.
import { createServer, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { createHash } from 'node:crypto'
import {
  Corvanta,
  ecdsaCryptographyTools,
  noEventSink,
  processMetricsDispatcher,
  setFetchImpl,
} from '@tavo/core/node'
import type { FetchFunction } from '@tavo/core/node'
import { startDevstackProcess } from './support/devstackProcess'
import { compareRates, reportFigure } from './support/measure'
import { identity, type Identity } from './support/vcPeers'

const API_KEY = 'metrics-overhead-bench-key'
const ACCESS_KEY = createHash('sha256').update(API_KEY).digest('hex')

async function silentServer() {
  const sockets = new Set<Socket>()
  const server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

function engine(identities: Identity[], metricsUrl?: string): Corvanta {
  const documents = new Map(identities.map((entry) => [entry.did, entry.didDocument]))
  return new Corvanta({ apiKey: ACCESS_KEY, metricsUrl }, ecdsaCryptographyTools, {
    didResolver: { resolveDid: async (did) => documents.get(did) },
    ...(metricsUrl === undefined ? { eventSink: noEventSink } : {}),
  })
}

async function main() {
  const native = globalThis.fetch as unknown as FetchFunction
  let eventsSent = 0
  setFetchImpl((url, request) => {
    eventsSent += 1
    return native(url, request)
  })
  const issuer = identity('issuer')
  const holder = identity('holder')
  const signer = new Corvanta({}, ecdsaCryptographyTools, {
    didResolver: {
      resolveDid: async (did) => [issuer, holder].find((entry) => entry.did === did)?.didDocument,
    },
    eventSink: noEventSink,
    walletKeys: async () => ({
      did: issuer.did,
      keyId: issuer.keyId,
      primaryPrivateKeyHex: issuer.privateKeyHex,
      externalPrivateKey: () => '',
      externalPublicKey: () => '',
      didDocument: async () => issuer.didDocument,
    }),
  })
  const credential = await signer.signCredential(
    {
      '@context': ['https://www.w3.org/2018/credentials/v1', { name: 'https://schema.org/name' }],
      id: 'claimId:0000000000000001',
      type: ['VerifiableCredential'],
      holder: { id: holder.did },
      credentialSubject: { id: holder.did, name: 'Asha' },
      issuanceDate: '2026-01-01T00:00:00.000Z',
    },
    'issuer',
    '',
  )

  const stack = await startDevstackProcess(API_KEY)
  const silent = await silentServer()
  const down = await silentServer()
  await down.close()
  const engines = {
    off: engine([issuer, holder]),
    up: engine([issuer, holder], `${stack.url}/corvanta-metrics`),
    down: engine([issuer, holder], down.url),
    silent: engine([issuer, holder], silent.url),
  }
  const validateWith = (which: keyof typeof engines) => async () => {
    const outcome = await engines[which].validateCredential(credential, holder.keyId)
    if (!outcome.result) throw new Error(outcome.error)
  }
  try {
    // "ours" is metrics on, the "peer" metrics off: the ratio is on/off, over alternating rounds.
    await compareRates(
      'metrics-overhead validateCredential, metrics on vs off,',
      [
        { label: 'service up', run: validateWith('up') },
        { label: 'service down', run: validateWith('down') },
        { label: 'service not answering', run: validateWith('silent') },
      ],
      validateWith('off'),
    )
  } finally {
    await silent.close()
    await stack.close()
  }
  reportFigure(
    'metrics-overhead events',
    `${eventsSent} sent, ${processMetricsDispatcher.dropped} dropped past the pace (goal: every ratio >= 0.95)`,
  )
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error)
    process.exit(1)
  },
)
