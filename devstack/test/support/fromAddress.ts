import { request } from 'node:http'

export interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: any
}

/**
 * A JSON request sent from a chosen loopback address (all of 127.0.0.0/8 reaches the stack on 127.0.0.1), so
 * that a test can be two callers: the owner and a stranger.
 */
export function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      {
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...headers,
        },
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8')
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: raw ? JSON.parse(raw) : undefined,
          })
        })
      },
    )
    call.on('error', reject)
    call.end(text)
  })
}

const AMZ_JSON = 'application/x-amz-json-1.1'

/** One user-pool operation in the pool's JSON protocol, from the given address. */
export function poolFrom(localAddress: string, stackUrl: string, operation: string, body: unknown) {
  return postFrom(localAddress, `${stackUrl}/user-pool/`, body, {
    'content-type': AMZ_JSON,
    'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
  })
}
