import { accessKeyOf } from '../../src/apiKey'

/** The phone issuer's two steps and the outbox's last code, over plain HTTP at a stack's (or a balancer's) address. */
export function phoneVerification(apiKey: string) {
  const headers = { 'content-type': 'application/json', 'api-key': accessKeyOf(apiKey) }
  const post = async (url: string, body: unknown) => {
    const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) })
    return { status: response.status, body: (await response.json()) as Record<string, any> }
  }
  return {
    initiate: (base: string, id: string, holder: string, phoneNumber: string) =>
      post(`${base}/phone-issuer/api/initiate`, { id, holder, type: [], data: { phoneNumber } }),
    verify: (base: string, id: string, holder: string, code: string) =>
      post(`${base}/phone-issuer/api/verify`, { id, holder, type: [], data: { code } }),
    async lastCode(base: string, to: string): Promise<string> {
      const messages = (await (
        await fetch(`${base}/outbox/messages?to=${encodeURIComponent(to)}`)
      ).json()) as Array<{ code: string }>
      return messages.at(-1)!.code
    },
  }
}

/** Another six-digit code than the given one. */
export const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

let counter = 0
/** A phone number no other test of the process uses. */
export const newPhone = () =>
  `+9188${String(process.pid % 1e4).padStart(4, '0')}${String(++counter).padStart(4, '0')}`
