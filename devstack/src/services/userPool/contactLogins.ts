import { normalizeUsername, validateUsername } from '@tavo/core'

/**
 * The e-mail addresses and phone numbers a user name stands for: the name itself when it is one, and every
 * login whose normalised form (the wallet core's, under which it signs such logins up) is the name. A name
 * that stands for a login may only belong to the user whose contact that login is.
 */
export function contactLoginsOf(name: string): string[] {
  const logins = new Set<string>()
  if (!validateUsername(name).isUsername) logins.add(name)
  const candidates: string[] = []
  if (name.startsWith('_')) candidates.push(`+${name.slice(1)}`)
  for (let at = name.indexOf('_'); at >= 0; at = name.indexOf('_', at + 1))
    candidates.push(`${name.slice(0, at)}@${name.slice(at + 1)}`)
  for (const login of candidates)
    if (!validateUsername(login).isUsername && normalizeUsername(login) === name) logins.add(login)
  return [...logins]
}

/** Whether the name is this contact or its normalised form. */
export function nameOfContact(name: string, contact: string | null | undefined): boolean {
  return !!contact && (contact === name || normalizeUsername(contact) === name)
}
