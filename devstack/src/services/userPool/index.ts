export { userPoolService as service, userPoolService } from './userPoolService'
export { UserPool, userPoolOf, userPoolIssuer } from './UserPool'
export { UserPoolError } from './UserPoolError'
export { AccessTokenRefused, IdTokenRefused } from './UserPoolTokens'
export type { AccessTokenClaims, IdTokenClaims } from './UserPoolTokens'
export type { PoolUser } from './UserPoolStore'
export {
  DEFAULT_USER_POOL_SETTINGS,
  LOCAL_USER_POOL_CLIENT_ID,
  LOCAL_USER_POOL_ID,
  USER_POOL_SETTINGS_KEY,
  userPoolSettings,
} from './userPoolSettings'
export type { UserPoolSettings } from './userPoolSettings'
export { CODE_PLACEHOLDER } from './CodeMailer'
export { contactLoginsOf } from './contactLogins'
export { checkHtmlTemplate, checkMessageTemplate, checkSubject } from './messageTemplate'
