/*
 * Exercises the loader, terms and user state through their hooks alone, with no screen involved.
 * The first test renders the hooks without providers to pin down the defaults; the others wrap
 * them in the real providers and read `result.current` again after each act, since an update
 * yields a new value there.
 */
import React from 'react'
import { act, renderHook } from '@testing-library/react-native'
import { LoaderProvider, TncProvider, UserProvider, useLoader, useTnc, useUser } from '../src/state'

describe('the state holders', () => {
  it('hand a screen outside them the initial records and operations that do nothing', () => {
    const { result } = renderHook(() => ({ loader: useLoader(), tnc: useTnc(), user: useUser() }))
    act(() => {
      result.current.loader.showLoader()
      result.current.tnc.setValue({ agree: true })
      result.current.user.setUser({ phoneNumber: '9876543210' })
    })
    expect(result.current.loader.loader).toEqual({ animating: false })
    expect(result.current.tnc.value).toEqual({ agree: false })
    expect(result.current.user.user).toEqual({})
  })

  it('switch the busy state on and off, keeping the rest of its record', () => {
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <LoaderProvider>{children}</LoaderProvider>
    )
    const { result } = renderHook(() => useLoader(), { wrapper })
    // The extra `reason` field is not part of the record's type, hence the cast. It shows that the
    // switches change `animating` alone: a showLoader that built a fresh record would lose
    // 'sign-in'.
    act(() => result.current.setLoader({ animating: false, reason: 'sign-in' } as never))
    act(() => result.current.showLoader())
    expect(result.current.loader).toEqual({ animating: true, reason: 'sign-in' })
    act(() => result.current.hideLoader())
    expect(result.current.loader).toEqual({ animating: false, reason: 'sign-in' })
  })

  it('replace the whole terms and user records', () => {
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <TncProvider>
        <UserProvider>{children}</UserProvider>
      </TncProvider>
    )
    const { result } = renderHook(() => ({ tnc: useTnc(), user: useUser() }), { wrapper })
    act(() => result.current.tnc.setValue({ agree: true }))
    act(() => result.current.user.setUser({ phoneNumber: '9876543210', logInToken: 'token' }))
    // Leaves out phoneNumber on purpose: if setUser merged, '9876543210' would survive from the
    // call before and the last expectation would fail.
    act(() => result.current.user.setUser({ logInToken: 'next' }))
    expect(result.current.tnc.value).toEqual({ agree: true })
    expect(result.current.user.user).toEqual({ logInToken: 'next' })
  })
})
