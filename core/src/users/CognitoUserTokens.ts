/** The pool's tokens as the wallet core keeps them. */
export interface CognitoUserTokens {
  accessToken: string
  idToken: string
  /** Absent in tokens obtained by a refresh. */
  refreshToken?: string
  /** The moment the access token expires, in milliseconds since the epoch (an instant, not a duration). */
  expiresIn: number
}

/** The pool-side identity of a login. */
export interface UserAttributes {
  normalizedUsername: string
  login: string
  emailAddress?: string
  phoneNumber?: string
}

/** Texts of the one-time-code messages: sent as the request's client metadata. */
export interface MessageParameters {
  message: string
  subject?: string
  htmlMessage?: string
}
