import { ServiceError } from '../../serviceError'

// Checks of the cloud wallet's request records: each refusal is a 400 naming the member at fault.

function badRequest(message: string, field: string): ServiceError {
  return new ServiceError(400, 'BAD_REQUEST', message, { field })
}

/** A member that must be a non-empty text. */
export function text(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null)?.[name]
  if (typeof value !== 'string' || value === '') throw badRequest(`${name} is required`, name)
  return value
}

/** A member that is a non-empty text when it is there at all. */
export function optionalText(body: unknown, name: string): string | undefined {
  return (body as Record<string, unknown> | null)?.[name] === undefined ? undefined : text(body, name)
}

/** Members that must all be non-empty texts, checked in the order named: the request's typed input. */
export function texts<Name extends string>(body: unknown, ...names: Name[]): Record<Name, string> {
  const values = {} as Record<Name, string>
  for (const name of names) values[name] = text(body, name)
  return values
}

export function record(body: unknown, name: string): Record<string, unknown> {
  const value = (body as Record<string, unknown> | null)?.[name]
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`${name} must be an object`, name)
  return value as Record<string, unknown>
}

/** The request body as a closed record of these members. */
export function closedBody(body: unknown, members: string[]): Record<string, unknown> {
  const value = record({ body }, 'body')
  closed(value, members, 'body')
  return value
}

/**
 * Reports the first extra member: for body { a, x } with members ['a'], the field is body.x.
 */
export function closed(value: Record<string, unknown>, members: string[], name: string): void {
  const extra = Object.keys(value).find((member) => !members.includes(member))
  if (extra !== undefined) throw badRequest(`${name} must not have the member ${extra}`, `${name}.${extra}`)
}

/**
 * An empty list passes; a missing member does not.
 */
export function textList(value: Record<string, unknown>, member: string, name: string): void {
  const list = value[member]
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string'))
    throw badRequest(`${name}.${member} must be a list of texts`, `${name}.${member}`)
}

/**
 * Null counts as missing, while '', 0 and false pass, so check the type separately where it
 * matters.
 */
export function present(value: Record<string, unknown>, member: string, name: string): void {
  if (value[member] === undefined || value[member] === null)
    throw badRequest(`${name}.${member} is required`, `${name}.${member}`)
}

/** A user name of 1 to 128 characters. */
export function username(body: unknown, name = 'username'): string {
  const value = text(body, name)!
  if (value.length > 128) throw badRequest(`${name} must have at most 128 characters`, name)
  return value
}

/** A new password: 8 to 256 characters, neither starting nor ending with white space. */
export function newPassword(body: unknown, name: string): string {
  const value = text(body, name)!
  // The length is tested first, so the pattern runs on at most 256 characters. "pass word" passes,
  // as inner spaces are allowed; " password" does not.
  if (value.length < 8 || value.length > 256 || !/^[\S]+.*[\S]+$/.test(value))
    throw badRequest(`${name} must have 8 to 256 characters and neither start nor end with white space`, name)
  return value
}
