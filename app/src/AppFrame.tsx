import React from 'react'

/** On a phone the screens fill the window as they are. */
export function AppFrame({ children }: { children: React.ReactNode }) {
  return <>{children}</>
}
