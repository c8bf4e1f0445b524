/** What every document loader answers: the JSON-LD processor's remote document shape. */
export interface RemoteDocument {
  contextUrl: string | null
  document: any
  documentUrl: string
}

export type DocumentLoader = (url: string) => Promise<RemoteDocument>
