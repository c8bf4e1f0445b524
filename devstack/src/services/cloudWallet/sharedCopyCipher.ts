import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto'

/** The key of a shared copy's cipher is derived from the link's token under this label, never the token itself. */
const COPY_KEY_LABEL = 'tavo-cloud-wallet-shared-copy-v1'
const TOKEN_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16
const DIGEST = /^[0-9a-f]{64}$/

const digestOf = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex')
const copyKeyOf = (token: string): Buffer => createHmac('sha256', token).update(COPY_KEY_LABEL).digest()

/** Which owner's credential a copy was made of, without naming the owner or the credential in the clear. */
export function ownerRefOf(did: string, credentialId: string): string {
  return createHash('sha256')
    .update(JSON.stringify([did, credentialId]), 'utf8')
    .digest('hex')
}

/** A new link's random token, the digest the copy is kept under, and the copy sealed under the token. */
export function sealCopy(credential: unknown): { token: string; digest: string; sealed: Buffer } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url')
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', copyKeyOf(token), iv)
  const body = Buffer.concat([cipher.update(JSON.stringify(credential), 'utf8'), cipher.final()])
  return { token, digest: digestOf(token), sealed: Buffer.concat([iv, cipher.getAuthTag(), body]) }
}

/** Whether the token is the one the digest was made of (compared in constant time). */
export function tokenMatches(digest: string, token: string): boolean {
  if (!DIGEST.test(digest)) return false
  return timingSafeEqual(Buffer.from(digestOf(token), 'hex'), Buffer.from(digest, 'hex'))
}

export function openCopy(sealed: Buffer, token: string): unknown {
  const decipher = createDecipheriv('aes-256-gcm', copyKeyOf(token), sealed.subarray(0, IV_BYTES))
  decipher.setAuthTag(sealed.subarray(IV_BYTES, IV_BYTES + TAG_BYTES))
  const text = Buffer.concat([decipher.update(sealed.subarray(IV_BYTES + TAG_BYTES)), decipher.final()])
  return JSON.parse(text.toString('utf8'))
}
