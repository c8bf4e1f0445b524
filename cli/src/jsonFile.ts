import { readFileSync } from 'node:fs'
import { invalidInput } from './CliError'

/** The text of a file, or of stdin for "-". */
export function readText(file: string): string {
  try {
    return readFileSync(file === '-' ? 0 : file, 'utf8')
  } catch (error) {
    throw invalidInput(`${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'unreadable'})`)
  }
}

/** A JSON object from a file; anything else is refused with the file's name. */
export function readJsonObject(file: string): Record<string, any> {
  const text = readText(file)
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw invalidInput(`${file} is not JSON`)
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw invalidInput(`${file} holds JSON but not an object`)
  }
  return value as Record<string, any>
}

const TOKEN = /^[\w-]+\.[\w-]+\.[\w-]*$/

/** A file that holds either a JSON document or a JWT (a VC-JWT given where a credential may be). */
export function readDocumentOrToken(
  file: string,
): { kind: 'token'; token: string } | { kind: 'document'; document: Record<string, any> } {
  const text = readText(file)
  if (TOKEN.test(text.trim())) return { kind: 'token', token: text.trim() }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw invalidInput(`${file} is not JSON (nor a JWT)`)
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw invalidInput(`${file} holds JSON but not an object`)
  }
  return { kind: 'document', document: value as Record<string, any> }
}
