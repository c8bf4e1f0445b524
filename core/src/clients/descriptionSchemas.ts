import type { OperationObject } from './ServiceDescription'

// Pieces the service descriptions are written with: references to their own schemas, closed records, and the
// JSON operation every key-protected service offers.

export const schemaRef = (name: string) => ({ $ref: `#/components/schemas/${name}` })

/** An object with exactly these members, the required ones among them. */
export function closedObject(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', additionalProperties: false, required, properties }
}

/** Any object of objects: a record whose members the service does not describe. */
export const freeFormObject = {
  type: 'object',
  additionalProperties: { type: 'object', additionalProperties: {} },
}

/** An operation taking the `input` schema as its JSON body and answering the `output` one, behind the API key. */
export function jsonOperation(
  operationId: string,
  input: string,
  output: string,
  summary: string,
  parameters: unknown[] = [],
): OperationObject {
  return {
    operationId,
    summary,
    parameters,
    requestBody: { required: true, content: { 'application/json': { schema: schemaRef(input) } } },
    responses: {
      '200': { description: 'Ok', content: { 'application/json': { schema: schemaRef(output) } } },
    },
    security: [{ api_key: [] }],
  }
}
