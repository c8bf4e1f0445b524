// The context packages ship no types; only their context tables are read.
declare module 'credentials-context' {
  export const CREDENTIALS_CONTEXT_V1_URL: string
  export const contexts: Map<string, Record<string, unknown>>
}
