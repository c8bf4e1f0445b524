import React, { createContext, useContext, useMemo, useState } from 'react'

export interface UserState {
  /** The ten digits as typed, without the country code. */
  phoneNumber?: string
  /** The sign-in token of the running passwordless sign-in; opaque to the screens. */
  logInToken?: string
}

export interface UserContextValue {
  user: UserState
  setUser: (next: UserState) => void
}

const INITIAL_USER: UserState = {}

const UserContext = createContext<UserContextValue>({ user: INITIAL_USER, setUser: () => {} })

export function UserProvider({ children }: { children?: React.ReactNode }) {
  const [user, setUser] = useState<UserState>(INITIAL_USER)
  const context = useMemo(() => ({ user, setUser }), [user])
  return <UserContext.Provider value={context}>{children}</UserContext.Provider>
}

export function useUser(): UserContextValue {
  return useContext(UserContext)
}
