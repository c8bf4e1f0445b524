import { useCallback, useEffect, useRef, useState } from 'react'
import { listCredentials, type Credential } from '../../bridge'
import { failureMessage } from '../../bridge'
import { useWallet } from '../../state'

export type CredentialsState =
  { phase: 'loading' } | { phase: 'failed'; message: string } | { phase: 'loaded'; credentials: Credential[] }

// A new account's signup credential is issued beside the sign-in, not before it: an empty vault of a new
// wallet is read again a few times while it is on its way.
const SIGNUP_CREDENTIAL_READS = 8
const SIGNUP_CREDENTIAL_INTERVAL_MS = 1500

/** The open wallet's credentials, read from the vault on show, on refresh and whenever they changed. */
export function useCredentials() {
  const { wallet, credentialsVersion } = useWallet()
  const [state, setState] = useState<CredentialsState>({ phase: 'loading' })
  const [refreshing, setRefreshing] = useState(false)
  const reads = useRef(0)
  const live = useRef(true)

  const load = useCallback(async (how: 'show' | 'refresh') => {
    if (how === 'refresh') setRefreshing(true)
    else setState((current) => (current.phase === 'loaded' ? current : { phase: 'loading' }))
    const result = await listCredentials()
    if (!live.current) return
    setRefreshing(false)
    setState(
      Array.isArray(result)
        ? { phase: 'loaded', credentials: result }
        : { phase: 'failed', message: failureMessage(result) },
    )
  }, [])

  useEffect(() => {
    live.current = true
    if (wallet) void load('show')
    return () => {
      live.current = false
    }
  }, [wallet, credentialsVersion, load])

  const waitingForSignup =
    wallet?.isNew === true &&
    state.phase === 'loaded' &&
    state.credentials.length === 0 &&
    reads.current < SIGNUP_CREDENTIAL_READS
  useEffect(() => {
    if (!waitingForSignup) return
    const timer = setTimeout(() => {
      reads.current += 1
      void load('show')
    }, SIGNUP_CREDENTIAL_INTERVAL_MS)
    return () => clearTimeout(timer)
  }, [waitingForSignup, state, load])

  return { state, refreshing, refresh: () => load('refresh'), waitingForSignup }
}
