/** A JSON Web Token as the wallet core handles it: decoded header and payload, signature in lower-case hex. */
export interface JwtObject {
  header: Record<string, any>
  payload: Record<string, any>
  signature?: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * What is wrong with a value handed over as a JWT object, as the entries of a "COR-1" error: it must hold a
 * `header` and a `payload` object and, when signed, a hexadecimal `signature`.
 */
export function jwtObjectErrors(value: unknown, index: number): Array<{ value: unknown; message: string }> {
  if (!isRecord(value)) return [{ value, message: `Parameter at index [${index}] should be a JWT object.` }]
  const errors: Array<{ value: unknown; message: string }> = []
  for (const member of ['header', 'payload'] as const)
    if (!isRecord(value[member]))
      errors.push({
        value: value[member],
        message: `Parameter at index [${index}] needs a ${member} object.`,
      })
  const signature = value.signature
  if (
    signature !== undefined &&
    signature !== null &&
    signature !== '' &&
    (typeof signature !== 'string' || !/^([0-9a-fA-F]{2})*$/.test(signature))
  )
    errors.push({
      value: signature,
      message: `Parameter at index [${index}] has a signature that is not hexadecimal.`,
    })
  return errors
}
