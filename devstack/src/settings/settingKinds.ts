/**
 * One setting: its default and how a given value is read. A value of the wrong kind reads as the default,
 * except where the reader says it is refused (then the request that reads it fails with the reader's message).
 */
export interface Setting<T> {
  readonly default: T
  read(given: unknown): T
  /** A test switch: read by the faults hook only, never by a route. */
  readonly fault?: true
}

const isNumber = (value: unknown): value is number => typeof value === 'number'
const isFinite = (value: unknown): value is number => isNumber(value) && Number.isFinite(value)

function setting<T>(fallback: T, read: (given: unknown) => T): Setting<T> {
  return { default: fallback, read }
}

/** A finite number above 0. */
export const positive = (fallback: number) =>
  setting(fallback, (given) => (isFinite(given) && given > 0 ? given : fallback))

/** A number above 0, with no upper bound (an infinite allowance is allowed). */
export const aboveZero = (fallback: number) =>
  setting(fallback, (given) => (isNumber(given) && given > 0 ? given : fallback))

/** A finite number of 0 or more. */
export const nonNegative = (fallback: number) =>
  setting(fallback, (given) => (isFinite(given) && given >= 0 ? given : fallback))

/** A finite number of 0 or more, read as at least 1: an allowance that can never be zero. */
export const atLeastOne = (fallback: number) =>
  setting(fallback, (given) => Math.max(1, isFinite(given) && given >= 0 ? given : fallback))

/** A number of 0 or more, with no upper bound. */
export const zeroOrMore = (fallback: number) =>
  setting(fallback, (given) => (isNumber(given) && given >= 0 ? given : fallback))

/** A number above 0, or nothing at all (the default then lies with whoever uses it). */
export const optionalAboveZero = () =>
  setting<number | undefined>(undefined, (given) => (isNumber(given) && given > 0 ? given : undefined))

export const text = (fallback: string) =>
  setting(fallback, (given) => (typeof given === 'string' ? given : fallback))

export const optionalText = () =>
  setting<string | undefined>(undefined, (given) => (typeof given === 'string' ? given : undefined))

/** A list of texts (whatever in it is not a text is left out). */
export const texts = (fallback: readonly string[]) =>
  setting<string[]>([...fallback], (given) =>
    Array.isArray(given)
      ? given.filter((entry): entry is string => typeof entry === 'string')
      : [...fallback],
  )

/** On only when the value is `true`. */
export const on = () => setting(false, (given) => given === true)

/** On unless the value is `false`. */
export const onUnlessFalse = () => setting(true, (given) => given !== false)

/** A value that must be right when given: a wrong one is refused with `message`. */
export function checked(
  fallback: number,
  valid: (value: number) => boolean,
  message: string,
): Setting<number> {
  return setting(fallback, (given) => {
    if (given === undefined) return fallback
    if (!isNumber(given) || !valid(given)) throw new Error(message)
    return given
  })
}

/** A group of settings inside one setting (a limit's allowance and window). */
export function nested<G extends SettingsGroup>(group: G): Setting<SettingsOf<G>> {
  return setting(readGroup(group, undefined), (given) =>
    readGroup(
      group,
      typeof given === 'object' && given !== null ? (given as Record<string, unknown>) : undefined,
    ),
  )
}

/** Marks a setting as a test switch. */
export function fault<T>(of: Setting<T>): Setting<T> {
  return { ...of, fault: true }
}

export type SettingsGroup = Readonly<Record<string, Setting<unknown>>>
export type SettingsOf<G extends SettingsGroup> = {
  [K in keyof G]: G[K] extends Setting<infer T> ? T : never
}

/** Every setting of `group`, read from what a caller gave (missing or wrong values read as their defaults). */
export function readGroup<G extends SettingsGroup>(
  group: G,
  given: Readonly<Record<string, unknown>> | undefined,
): SettingsOf<G> {
  const values: Record<string, unknown> = {}
  for (const name of Object.keys(group)) values[name] = group[name]!.read(given?.[name])
  return values as SettingsOf<G>
}
