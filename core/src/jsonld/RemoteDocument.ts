/** What every document loader answers: the JSON-LD processor's remote document shape. */
export interface RemoteDocument {
  contextUrl: string | null
  document: any
  documentUrl: string
  /** "static" tells the JSON-LD processor the document never changes, so it may keep the processed context. */
  tag?: 'static'
}

export type DocumentLoader = (url: string) => Promise<RemoteDocument>
