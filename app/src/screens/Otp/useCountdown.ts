import { useCallback, useEffect, useState } from 'react'

/** Whole seconds down to 0, one a second; the timer goes with the screen that holds it. */
export function useCountdown(from: number): { seconds: number; restart: () => void } {
  const [seconds, setSeconds] = useState(from)
  useEffect(() => {
    if (seconds <= 0) return
    const tick = setTimeout(() => setSeconds((current) => Math.max(current - 1, 0)), 1000)
    return () => clearTimeout(tick)
  }, [seconds])
  const restart = useCallback(() => setSeconds(from), [from])
  return { seconds, restart }
}
