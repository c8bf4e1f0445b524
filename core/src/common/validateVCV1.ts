import { validateVCV1 as compiledVCV1, type SchemaError } from './generated/VCV1'

export type { SchemaError }

// The text ajv's own errorsText gives; the runtime has no ajv instance to ask.
function errorsText(errors: readonly SchemaError[]): string {
  return errors.map((error) => `data${error.instancePath} ${error.message ?? error.keyword}`).join(', ')
}

/** Checks a value against the W3C credential schema "VCV1" with the validator generated at build time. */
export function checkVCV1(value: unknown): { isValid: boolean; message: string } {
  const isValid = compiledVCV1(value)
  return { isValid, message: isValid ? '' : errorsText(compiledVCV1.errors ?? []) }
}
