/*
 * Drives the countdown hook on fake timers, checking the seconds it returns and the number of
 * timers left pending.
 */
import { act, renderHook } from '@testing-library/react-native'
import { useCountdown } from './useCountdown'

beforeEach(() => jest.useFakeTimers())
afterEach(() => jest.useRealTimers())

describe('useCountdown', () => {
  it('stops at 0 and starts again from the top on restart', () => {
    const { result } = renderHook(() => useCountdown(3))
    // Each second needs its own act, because the next timeout is set by an effect that runs after
    // the re-render. Five ticks from 3 also prove the stop at 0.
    for (let i = 0; i < 5; i += 1) act(() => jest.advanceTimersByTime(1000))
    expect(result.current.seconds).toBe(0)
    expect(jest.getTimerCount()).toBe(0)
    act(() => result.current.restart())
    expect(result.current.seconds).toBe(3)
    act(() => jest.advanceTimersByTime(1000))
    expect(result.current.seconds).toBe(2)
  })

  it('leaves no timer running once its screen is gone', () => {
    const { unmount } = renderHook(() => useCountdown(60))
    act(() => jest.advanceTimersByTime(1000))
    expect(jest.getTimerCount()).toBe(1)
    unmount()
    expect(jest.getTimerCount()).toBe(0)
  })
})
