// Calendar dates in the extended form, optionally with a time of day and a zone designator, in the forms
// every JavaScript engine's Date reads alike: 2024, 2024-02, 2024-02-29, 2024-02-29T10:15,
// 2024-02-29T10:15:30.123Z, 2024-02-29T10:15:30+05:30.
const ISO_8601 =
  /^(\d{4})(?:-(\d{2})(?:-(\d{2})(?:T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d+)?)?(Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)?)?)?)?$/

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28
  return [4, 6, 9, 11].includes(month) ? 30 : 31
}

/** An ISO 8601 date, or date and time, that names a day that exists. */
export function isIso8601(value: unknown): value is string {
  if (typeof value !== 'string') return false
  const match = ISO_8601.exec(value)
  if (!match) return false
  const [, year, month, day] = match
  if (month === undefined) return true
  const monthNumber = Number(month)
  if (monthNumber < 1 || monthNumber > 12) return false
  if (day === undefined) return true
  const dayNumber = Number(day)
  return dayNumber >= 1 && dayNumber <= daysInMonth(Number(year), monthNumber)
}
