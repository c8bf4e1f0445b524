/*
 * Holds one busy flag for the components below the provider, which show or hide it through the
 * hook.
 */
import React, { createContext, useCallback, useContext, useMemo, useState } from 'react'

export interface LoaderState {
  animating: boolean
}

export interface LoaderContextValue {
  loader: LoaderState
  setLoader: (next: LoaderState) => void
  showLoader: () => void
  hideLoader: () => void
}

const INITIAL_LOADER: LoaderState = { animating: false }
const noop = () => {}

/**
 * Without a provider above, the hook returns this default: never busy, and its calls do nothing.
 */
const LoaderContext = createContext<LoaderContextValue>({
  loader: INITIAL_LOADER,
  setLoader: noop,
  showLoader: noop,
  hideLoader: noop,
})

export function LoaderProvider({ children }: { children?: React.ReactNode }) {
  const [loader, setLoader] = useState<LoaderState>(INITIAL_LOADER)
  // The updater form needs no dependencies, so the function keeps its identity between renders.
  // Calls are not counted: after two shows, one hide ends the busy state.
  const showLoader = useCallback(() => setLoader((current) => ({ ...current, animating: true })), [])
  const hideLoader = useCallback(() => setLoader((current) => ({ ...current, animating: false })), [])
  const value = useMemo(
    () => ({ loader, setLoader, showLoader, hideLoader }),
    [loader, showLoader, hideLoader],
  )
  return <LoaderContext.Provider value={value}>{children}</LoaderContext.Provider>
}

export function useLoader(): LoaderContextValue {
  return useContext(LoaderContext)
}
