// A full date, "T", a time of day with seconds and an optional fraction, and a zone: "Z" or an offset. Letters
// may be lower case. Nothing else: no date alone, no time without a zone, no space instead of "T".
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):([0-5]\d):([0-5]\d|60)(?:\.(\d+))?(Z|([+-])([01]\d|2[0-3]):([0-5]\d))$/i

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/**
 * The instant an internet date-time names, in milliseconds since the epoch, or undefined when the text is not
 * one. Computed here rather than by `Date.parse`, which accepts far more ("01/01/2010") and whose reading of
 * lower-case letters and leap seconds differs between JavaScript engines.
 */
export function rfc3339Time(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined
  const match = DATE_TIME.exec(value)
  if (!match) return undefined
  const [, year, month, day, hour, minute, second, fraction, zone, sign, offsetHour, offsetMinute] = match
  const monthNumber = Number(month)
  const dayNumber = Number(day)
  if (monthNumber < 1 || monthNumber > 12) return undefined
  if (dayNumber < 1 || dayNumber > daysInMonth(Number(year), monthNumber)) return undefined
  const utc = Date.UTC(
    Number(year),
    monthNumber - 1,
    dayNumber,
    Number(hour),
    Number(minute),
    Number(second),
    Number((fraction ?? '').padEnd(3, '0').slice(0, 3)),
  )
  if (zone!.toUpperCase() === 'Z') return utc
  const offset = (Number(offsetHour) * 60 + Number(offsetMinute)) * 60_000
  return sign === '+' ? utc - offset : utc + offset
}

export function isRfc3339DateTime(value: unknown): value is string {
  return rfc3339Time(value) !== undefined
}
