/*
 * Runs a screen's request reader in an effect and reports its progress as one of three phases,
 * which lets callers reach the request only when it is ready.
 */
import { useEffect, useState } from 'react'
import { failureMessage, type BridgeFailure } from '../../bridge'

export type RequestState<T> =
  { phase: 'loading' } | { phase: 'failed'; message: string } | { phase: 'ready'; request: T }

/** Reads and checks the request a screen was opened with, once per token. */
export function useExchangeRequest<T extends { token: string }>(
  token: string | undefined,
  enabled: boolean,
  read: (token: string) => Promise<T | BridgeFailure>,
): RequestState<T> {
  const [state, setState] = useState<RequestState<T>>({ phase: 'loading' })
  // `read` is a dependency, so callers must pass a stable function or each render starts another
  // read.
  useEffect(() => {
    if (!enabled) return
    if (!token) {
      setState({ phase: 'failed', message: 'The link holds no request.' })
      return
    }
    // The cleanup clears this flag, so a late result for an earlier token is dropped.
    let live = true
    setState({ phase: 'loading' })
    void read(token).then((result) => {
      if (!live) return
      setState(
        'token' in result
          ? { phase: 'ready', request: result }
          : { phase: 'failed', message: failureMessage(result) },
      )
    })
    return () => {
      live = false
    }
  }, [token, enabled, read])
  return state
}
