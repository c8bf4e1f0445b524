// A benchmark's people all call from this one machine's address, hundreds of codes and sign-ups within seconds:
// far past what the stack lets one caller (or everybody) have in a minute. The benchmarks raise those limits for
// their own callers through the stack's settings and say so; the limits are still checked and counted on every
// request, as always.
export const RAISED_LIMITS = {
  codes: { perAddress: 100_000, overall: 100_000 },
  signUps: { perAddress: 100_000, overall: 100_000 },
}

export const RAISED_LIMITS_NOTE =
  "the stack's per-address and overall limits on codes and sign-ups are raised to 100,000 a minute for this benchmark's callers (settings.limits)"
