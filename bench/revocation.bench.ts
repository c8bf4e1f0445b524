// Revocation against the devstack over real HTTP. Status checks: credentials of one full list of the default
// size (131,072 entries, 1% of them revoked), each never verified before, checked by a verifier's engine,
// which fetches the published list every time, beside the same check of a credential without a status.
// Issuing: 1,000 revocable credentials (place in a list, then signature) beside 1,000 plain signatures, with
// the requests each one costs.
import {
  Corvanta,
  CorvantiWallet,
  RevocationList,
  getOptionsFromEnvironment,
  mobileCryptographyTools,
  setFetchImpl,
  type BaseNetworkMember,
  type FetchFunction,
  type SdkOptions,
} from '@tavo/core/mobile'
import { DEFAULT_LIST_LENGTH, startDevstack, type RunningDevstack } from '@tavo/devstack'
import { compareBatches } from './support/measure'
import { fullRevocationList } from './support/fullRevocationList'
import { distinctProofTimes } from '../app/hermes/distinctProofTimes'

const apiKey = 'bench-api-key'
const ISSUED = 1000
const CHECKED = 40
const REVOKED_SHARE = 0.01
const CONTEXT = ['https://www.w3.org/2018/credentials/v1', { '@vocab': 'https://tavo.example/credentials#' }]
const REVOCATION_CONTEXT = 'https://w3id.org/vc-revocation-list-2020/v1'

let counter = 0
function unsigned(holderDid: string, extra: Record<string, unknown> = {}) {
  counter += 1
  return {
    '@context': CONTEXT,
    id: `claimId:${counter.toString(16).padStart(16, '0')}`,
    type: ['VerifiableCredential', 'EmailCredentialPersonV1'],
    holder: { id: holderDid },
    credentialSubject: { id: holderDid, email: 'asha@example.com' },
    issuanceDate: new Date().toISOString(),
    ...extra,
  }
}

async function main() {
  const stack = await startDevstack({ apiKey })
  let requests = 0
  const native = globalThis.fetch as unknown as FetchFunction
  setFetchImpl((url, request) => {
    requests++
    return native(url, request)
  })
  try {
    const options = {
      env: 'dev',
      apiKey,
      registryUrl: `${stack.url}/corvanta-registry`,
      revocationUrl: `${stack.url}/revocation-api`,
    } as SdkOptions
    const [issuer, holder] = await Promise.all([
      CorvantiWallet.createWallet(options, 'bench password'),
      CorvantiWallet.createWallet(options, 'bench password'),
    ])
    const resolved = getOptionsFromEnvironment(options)
    const verifier = new Corvanta(
      { apiKey: resolved.accessApiKey, registryUrl: resolved.basicOptions.registryUrl },
      mobileCryptographyTools,
    )

    const statusChecks = await measureStatusChecks(stack, issuer, holder.did, verifier)
    const issuing = await measureIssuing(issuer, holder.did, () => requests)
    console.log(
      `revocation list: ${statusChecks.listBytes} bytes of list credential with ${statusChecks.encodedBytes} ` +
        `bytes of compressed list (${statusChecks.emptyEncodedBytes} when nothing is revoked); uncompressed ` +
        `${DEFAULT_LIST_LENGTH / 8} bytes of bits, ${Math.ceil((DEFAULT_LIST_LENGTH / 8 / 3) * 4)} in base64url`,
    )
    console.log(
      `revocation issuing ${ISSUED}: ours ${issuing.ours.toFixed(0)} credentials/s ` +
        `(${issuing.requestsPerCredential.toFixed(3)} requests per credential), peer ${issuing.peer.toFixed(0)} ` +
        `credentials/s (signature only, 0 requests), ratio ${(issuing.ours / issuing.peer).toFixed(2)}`,
    )
  } finally {
    await stack.close()
  }
}

async function measureStatusChecks(
  stack: RunningDevstack,
  issuer: BaseNetworkMember,
  holderDid: string,
  verifier: Corvanta,
) {
  const listUrl = await fullRevocationList(
    stack,
    issuer,
    unsigned(holderDid),
    DEFAULT_LIST_LENGTH,
    REVOKED_SHARE,
  )
  const list = await (await fetch(listUrl)).json()
  const encodedList: string = list.credentialSubject.encodedList
  if (RevocationList.decode(encodedList).length !== DEFAULT_LIST_LENGTH) throw new Error('not a full list')

  // Every check is of a credential never verified before (an id and a proof time of its own), with a status
  // and without: each round signs a fresh batch of both.
  const fresh = async () => {
    const restoreDate = distinctProofTimes(Date.UTC(2026, 5, 1) + counter * 10_000)
    try {
      const pairs = []
      for (let n = 0; n < CHECKED; n++) {
        const index = Math.floor(Math.random() * DEFAULT_LIST_LENGTH)
        pairs.push({
          checked: await issuer.signUnsignedCredential(
            unsigned(holderDid, {
              '@context': [...CONTEXT, REVOCATION_CONTEXT],
              credentialStatus: {
                id: `${listUrl}#${index}`,
                type: 'RevocationList2020Status',
                revocationListIndex: String(index),
                revocationListCredential: listUrl,
              },
            }),
          ),
          plain: await issuer.signUnsignedCredential(unsigned(holderDid)),
        })
      }
      return pairs
    } finally {
      restoreDate()
    }
  }
  // Ours checks status against the full list (fetched each time); the peer is the same check with no status.
  await compareBatches(`revocation status check (list of ${DEFAULT_LIST_LENGTH} fetched each time)`, {
    prepare: fresh,
    ours: ({ checked }) => verifier.validateCredential(checked),
    peer: ({ plain }) => verifier.validateCredential(plain),
    digits: 0,
  })
  return {
    listBytes: new TextEncoder().encode(JSON.stringify(list)).length,
    encodedBytes: encodedList.length,
    emptyEncodedBytes: RevocationList.create(DEFAULT_LIST_LENGTH).encode().length,
  }
}

async function measureIssuing(issuer: BaseNetworkMember, holderDid: string, requests: () => number) {
  // The issuer's first list is full by now: the first of these starts a new list, which the wallet publishes.
  const before = requests()
  let start = performance.now()
  for (let n = 0; n < ISSUED; n++) {
    await issuer.signUnsignedCredential(await issuer.buildRevocationListStatus(unsigned(holderDid)))
  }
  const ours = ISSUED / ((performance.now() - start) / 1000)
  const requestsPerCredential = (requests() - before) / ISSUED
  start = performance.now()
  for (let n = 0; n < ISSUED; n++) await issuer.signUnsignedCredential(unsigned(holderDid))
  const peer = ISSUED / ((performance.now() - start) / 1000)
  return { ours, peer, requestsPerCredential }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
