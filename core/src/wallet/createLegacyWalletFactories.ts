import type { PlatformCryptographyTools } from './cryptographyTools'
import type { EventComponent } from './EventComponent'
import { NotAvailableYetError } from './NotAvailableYetError'
import { Util } from './Util'

const LEGACY_WALLET = 'The legacy wallet'

async function legacyNotAvailable(..._args: unknown[]): Promise<never> {
  throw new NotAvailableYetError(LEGACY_WALLET)
}

/**
 * The older generation's operations. The legacy wallet itself joins in a later build; until then its
 * operations fail with a clear message instead of being absent, so callers meet the same shape throughout.
 */
export function createLegacyWalletFactories(
  _platformCryptographyTools: PlatformCryptographyTools,
  _eventComponent: EventComponent | string,
) {
  return {
    legacyConstructor(..._args: unknown[]): never {
      throw new NotAvailableYetError(LEGACY_WALLET)
    },
    isUserUnconfirmed: legacyNotAvailable,
    fromSeed: legacyNotAvailable,
    getDidFromToken: (token: string) => Util.getDidFromToken(token),
    register: legacyNotAvailable,
    anchorDid: legacyNotAvailable,
    passwordlessLogin: legacyNotAvailable,
    completeLoginChallenge: legacyNotAvailable,
    forgotPassword: legacyNotAvailable,
    forgotPasswordSubmit: legacyNotAvailable,
    fromLoginAndPassword: legacyNotAvailable,
    signUpWithExistsEntity: legacyNotAvailable,
    signUp: legacyNotAvailable,
    confirmSignUpWithExistsEntity: legacyNotAvailable,
    confirmSignUp: legacyNotAvailable,
    resendSignUpConfirmationCode: legacyNotAvailable,
    signIn: legacyNotAvailable,
    confirmSignIn: legacyNotAvailable,
    generateSeed: (didMethod?: string) => Util.generateSeed(didMethod),
    fromJWT: (token: string) => Util.fromJWT(token),
    fromAccessToken: legacyNotAvailable,
    init: legacyNotAvailable,
  }
}

export type LegacyWalletFactories = ReturnType<typeof createLegacyWalletFactories>
