// A stand-in for the stack's demo issuer and verifier pages while those are being built beside the app: it
// speaks the same contract (an app link "<stack>/offer?token=…" or "<stack>/share?token=…" whose request
// token names a callback; the app POSTs `{offerResponseToken}` or `{shareResponseToken}` there and gets the
// signed credentials, or the verifier's verdict, back). It is a real wallet on the real stack: it registers
// its DID, signs revocable credentials through the revocation service and verifies the shares it receives.
import { randomBytes } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { CorvantiWallet, generatePassword } from '@tavo/core/node'

export const NAME_TYPE = 'NameAndEmailCredential'

// The demo's claims are terms of the stack's own vocabulary.
const NAME_CONTEXT = { '@vocab': 'https://tavo.example/credentials#' }

export interface ShareOutcome {
  verified: boolean
  claims?: Record<string, unknown>
  reason?: string
}

export interface DemoParties {
  url: string
  /** An app link to an offer of a name credential with these claims. */
  offerLink(claims: Record<string, string>): Promise<string>
  /** An app link to a request for a credential of `type`. */
  shareLink(type: string): Promise<string>
  /** The ids of the credentials issued so far, in order. */
  issued: string[]
  revoke(id: string): Promise<void>
  /** What the verifier concluded of each share it received, in order. */
  shares: ShareOutcome[]
  close(): Promise<void>
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  return JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>
}

function send(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json', ...CORS })
  response.end(JSON.stringify(body))
}

// The app's page is served by the stack, another origin than this stand-in: the browser asks first.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept',
}

interface Answer {
  status: number
  body: unknown
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export async function startDemoParties(stackUrl: string, apiKey: string): Promise<DemoParties> {
  // The core sends every service call to the stack this names.
  process.env.TAVO_STACK_URL = stackUrl
  const options = { env: 'dev' as const, apiKey }
  const wallet = await CorvantiWallet.createWallet(options, await generatePassword())
  const offers = new Map<string, { token: string; claims: Record<string, string> }>()
  const requests = new Map<string, string>()
  const issued: string[] = []
  const shares: ShareOutcome[] = []

  const issue = async (nonce: string, body: Record<string, unknown>): Promise<Answer> => {
    const offer = offers.get(nonce)
    const responseToken = body.offerResponseToken
    if (!offer || typeof responseToken !== 'string')
      return { status: 400, body: { code: 'DEMO-1', message: 'No such offer' } }
    const check = await wallet.verifyCredentialOfferResponseToken(responseToken, offer.token)
    if (!check.isValid) return { status: 400, body: { code: 'DEMO-2', message: check.errors.join('; ') } }
    offers.delete(nonce)
    const unsigned = {
      '@context': ['https://www.w3.org/2018/credentials/v1', NAME_CONTEXT],
      id: `claimId:${randomBytes(8).toString('hex')}`,
      type: ['VerifiableCredential', NAME_TYPE],
      holder: { id: check.did },
      credentialSubject: { id: check.did, ...offer.claims },
      issuanceDate: new Date().toISOString(),
    }
    const signed = await wallet.signUnsignedCredential(await wallet.buildRevocationListStatus(unsigned))
    issued.push(signed.id)
    return { status: 200, body: { credentials: [signed] } }
  }

  const verify = async (nonce: string, body: Record<string, unknown>): Promise<Answer> => {
    const request = requests.get(nonce)
    const responseToken = body.shareResponseToken
    if (!request || typeof responseToken !== 'string')
      return { status: 400, body: { code: 'DEMO-3', message: 'No such request' } }
    const check = await wallet.verifyCredentialShareResponseToken(responseToken, request)
    const outcome: ShareOutcome = check.isValid
      ? {
          verified: true,
          claims: Object.assign(
            {},
            ...check.suppliedCredentials.map((credential: any) => credential.credentialSubject),
          ),
        }
      : { verified: false, reason: check.errors.map(messageOf).join('; ') }
    shares.push(outcome)
    return { status: 200, body: outcome }
  }

  const server: Server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS)
      response.end()
      return
    }
    const [, kind, nonce = ''] = (request.url ?? '').split('/')
    const handle = kind === 'offers' ? issue : kind === 'shares' ? verify : undefined
    if (request.method !== 'POST' || !handle) {
      send(response, 404, { code: 'DEMO-0', message: 'Not found' })
      return
    }
    readJson(request)
      .then((body) => handle(nonce, body))
      .then(({ status, body }) => send(response, status, body))
      .catch((error: unknown) => send(response, 500, { code: 'DEMO-9', message: messageOf(error) }))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  return {
    url,
    issued,
    shares,
    async offerLink(claims) {
      const nonce = randomBytes(16).toString('hex')
      const token = await wallet.generateCredentialOfferRequestToken([{ type: NAME_TYPE }], {
        callbackUrl: `${url}/offers/${nonce}`,
        nonce,
      })
      offers.set(nonce, { token, claims })
      return `${stackUrl}/offer?token=${token}`
    },
    async shareLink(type) {
      const nonce = randomBytes(16).toString('hex')
      const token = await wallet.generateCredentialShareRequestToken(
        [{ type: ['VerifiableCredential', type] }],
        undefined,
        {
          callbackUrl: `${url}/shares/${nonce}`,
          nonce,
        },
      )
      requests.set(nonce, token)
      return `${stackUrl}/share?token=${token}`
    },
    revoke: (id) => wallet.revokeCredential(id),
    close: () =>
      new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve()))),
  }
}
