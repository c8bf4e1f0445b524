import type { ClientData } from './callTypes'

/** The headers every call carries, in the order the services expect them. */
export function createHeaders(data: Pick<ClientData, 'accessApiKey' | 'sdkVersion'>): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (data.accessApiKey) headers['Api-Key'] = data.accessApiKey
  headers['Content-Type'] = 'application/json'
  headers['X-SDK-Version'] = data.sdkVersion || 'unknown'
  return headers
}

/** Per-call headers; empty values are left out rather than sent blank. */
export function createAdditionalHeaders(options: {
  authorization?: string
  storageRegion?: string
}): Record<string, string> {
  const headers: Record<string, string> = {}
  if (options.authorization) headers.Authorization = options.authorization
  if (options.storageRegion) headers['X-DST-REGION'] = options.storageRegion
  return headers
}
