/**
 * Builds the wallet core's error from a definition, a context and an optional cause. The context
 * fills the `{{name}}` marks of the message and is kept on the error, as is the cause. The HTTP
 * status comes from the definition first and from the cause only when the definition has none.
 */
export type ErrorKind =
  'ApplicationError' | 'InvalidParametersError' | 'OperationError' | 'UnprocessableEntityError'

export interface ErrorDefinition {
  code: string
  message: string
  type?: ErrorKind | string
  httpStatusCode?: number
}

export type ErrorContext = Record<string, unknown>

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g

function placeholderText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined) return ''
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return JSON.stringify(value)
  return String(value)
}

function fillPlaceholders(message: string, context: ErrorContext): string {
  // A mark without an own context member stays as written. The replacer is a function, so "$&"
  // inside a value is inserted literally.
  return message.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(context, name) ? placeholderText(context[name]) : whole,
  )
}

function statusOf(originalError: unknown): number | undefined {
  if (typeof originalError !== 'object' || originalError === null) return undefined
  const status = (originalError as { httpStatusCode?: unknown }).httpStatusCode
  return typeof status === 'number' ? status : undefined
}

/** The one error type a caller of the wallet core tells failures apart by. */
export class SdkError extends Error {
  readonly code: string
  readonly type?: string
  readonly httpStatusCode?: number
  readonly context: ErrorContext
  readonly originalError: unknown

  constructor(definition: ErrorDefinition, context: ErrorContext = {}, originalError: unknown = {}) {
    // The parameter default covers only undefined; this also turns null into an empty context.
    const ctx = context ?? {}
    super(fillPlaceholders(definition.message, ctx))
    this.name = 'SdkError'
    this.code = definition.code
    if (definition.type !== undefined) this.type = definition.type
    const status = definition.httpStatusCode ?? statusOf(originalError)
    if (status !== undefined) this.httpStatusCode = status
    this.context = ctx
    this.originalError = originalError ?? {}
    // Keeps `instanceof` working for subclasses when classes are compiled down to ES5.
    Object.setPrototypeOf(this, new.target.prototype)
  }
}
