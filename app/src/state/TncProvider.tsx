/*
 * Keeps the agreement to the terms in memory above the screens, so it outlives any one of them.
 */
import React, { createContext, useContext, useMemo, useState } from 'react'

export interface TncState {
  agree: boolean
}

export interface TncContextValue {
  value: TncState
  /**
   * Replaces the whole state, so callers spread the current value first.
   */
  setValue: (next: TncState) => void
}

const INITIAL_TNC: TncState = { agree: false }

const TncContext = createContext<TncContextValue>({ value: INITIAL_TNC, setValue: () => {} })

export function TncProvider({ children }: { children?: React.ReactNode }) {
  const [value, setValue] = useState<TncState>(INITIAL_TNC)
  // Memoised so that consumers re-render only when the value changes.
  const context = useMemo(() => ({ value, setValue }), [value])
  return <TncContext.Provider value={context}>{children}</TncContext.Provider>
}

export function useTnc(): TncContextValue {
  return useContext(TncContext)
}
