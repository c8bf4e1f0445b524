/** The members of an embedded OpenAPI 3.0.0 description that the client reads at run time. */
export interface OperationObject {
  operationId: string
  [member: string]: unknown
}

export type HttpMethod = 'get' | 'post' | 'put' | 'delete'

export type PathItem = Partial<Record<HttpMethod, OperationObject>> & Record<string, unknown>

export interface ServiceDescription {
  openapi?: string
  info?: { title?: string; version?: string; [member: string]: unknown }
  servers: ReadonlyArray<{ url: string; [member: string]: unknown }>
  paths: Record<string, PathItem>
  [member: string]: unknown
}

/** One operation of a service: where it lives and how it is called. */
export interface OperationEntry {
  /** Base path followed by the path template, placeholders still in braces. */
  path: string
  method: HttpMethod
  operationId: string
}

export type OperationTable = Record<string, OperationEntry>

const METHODS: HttpMethod[] = ['get', 'post', 'put', 'delete']

/** "/" means no base path at all, so "/migration/started" does not become "//migration/started". */
function basePathOf(description: ServiceDescription): string {
  const url = description.servers[0]?.url ?? ''
  return url === '/' ? '' : url
}

/** Flattens a description into one entry per operation id; a later duplicate id wins. */
export function createOperationTable(description: ServiceDescription): OperationTable {
  const basePath = basePathOf(description)
  const table: OperationTable = {}
  for (const [template, item] of Object.entries(description.paths)) {
    for (const method of METHODS) {
      const operation = item[method]
      if (!operation) continue
      table[operation.operationId] = { path: basePath + template, method, operationId: operation.operationId }
    }
  }
  return table
}
