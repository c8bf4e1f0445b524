import React, { createContext, useCallback, useContext, useMemo, useState } from 'react'
import type { ExchangeKind } from '../exchange/exchangeLinks'

/** The open wallet as the screens see it; the wallet object itself stays in the bridge. */
export interface OpenWallet {
  did: string
  phoneNumber: string
  isNew: boolean
}

/** An offer or share request that arrived before the user had signed in: it is taken up after sign-in. */
export interface PendingExchange {
  kind: ExchangeKind
  token: string
}

export interface WalletContextValue {
  wallet?: OpenWallet
  setWallet: (next: OpenWallet | undefined) => void
  pending?: PendingExchange
  setPending: (next: PendingExchange | undefined) => void
  /** Bumped whenever the credentials in the vault changed, so that the lists read them again. */
  credentialsVersion: number
  credentialsChanged: () => void
}

const noop = () => {}

const WalletContext = createContext<WalletContextValue>({
  setWallet: noop,
  setPending: noop,
  credentialsVersion: 0,
  credentialsChanged: noop,
})

export function WalletProvider({ children }: { children?: React.ReactNode }) {
  const [wallet, setWallet] = useState<OpenWallet>()
  const [pending, setPending] = useState<PendingExchange>()
  const [credentialsVersion, setVersion] = useState(0)
  const credentialsChanged = useCallback(() => setVersion((version) => version + 1), [])
  const value = useMemo(
    () => ({ wallet, setWallet, pending, setPending, credentialsVersion, credentialsChanged }),
    [wallet, pending, credentialsVersion, credentialsChanged],
  )
  return <WalletContext.Provider value={value}>{children}</WalletContext.Provider>
}

export function useWallet(): WalletContextValue {
  return useContext(WalletContext)
}
