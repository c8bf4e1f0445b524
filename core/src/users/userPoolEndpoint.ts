import { localStackUrl } from '../common'

/**
 * Where the pool client sends its requests: the local stack's pool when this process or build is pointed at
 * the stack, else the hosted pool's own endpoint for the region (left to the client to resolve).
 */
export function userPoolEndpoint(): string | undefined {
  const stack = localStackUrl()
  return stack ? `${stack}/user-pool` : undefined
}
