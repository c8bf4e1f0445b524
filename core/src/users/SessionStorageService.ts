import { UserManagementSdkError, profile } from '../common'
import type { CognitoUserTokens } from './CognitoUserTokens'

/** The part of the Web Storage interface the service uses. */
export interface SessionStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/**
 * The page's session store, decided once when this module loads: present inside a web page, absent on the
 * phone (whose runtime also defines a `window`, but reports itself as React Native) and in Node.
 */
function pageSessionStore(): SessionStore | undefined {
  try {
    const page = globalThis as {
      window?: unknown
      navigator?: { product?: string }
      sessionStorage?: SessionStore
    }
    if (typeof page.window === 'undefined') return undefined
    if (page.navigator?.product === 'ReactNative') return undefined
    return page.sessionStorage ?? undefined
  } catch {
    // Storage disabled by the page's settings throws on access: treat it as absent.
    return undefined
  }
}

const pageStore = pageSessionStore()

/** Keeps the signed-in user's tokens for the page's lifetime, one entry per user pool. */
@profile()
export class SessionStorageService {
  constructor(
    private readonly _key: string,
    private readonly _store: SessionStore | undefined = pageStore,
  ) {}

  readUserTokens(): CognitoUserTokens {
    const text = this._store?.getItem(this._key)
    if (!text) throw new UserManagementSdkError('COR-9')
    return JSON.parse(text) as CognitoUserTokens
  }

  saveUserTokens(tokens: CognitoUserTokens): void {
    if (!this._store) return
    const { accessToken, idToken, refreshToken, expiresIn } = tokens
    this._store.setItem(this._key, JSON.stringify({ accessToken, idToken, refreshToken, expiresIn }))
  }

  clearUserTokens(): void {
    this._store?.removeItem(this._key)
  }
}
