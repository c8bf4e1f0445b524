/** A JSON Web Token as the wallet core handles it: decoded header and payload, signature in lower-case hex. */
export interface JwtObject {
  header: Record<string, any>
  payload: Record<string, any>
  signature?: string
}
