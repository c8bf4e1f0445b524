export { userPoolService } from './userPoolService'
export { UserPool, userPoolOf, userPoolIssuer } from './UserPool'
export { UserPoolError } from './UserPoolError'
export { AccessTokenRefused } from './UserPoolTokens'
export type { AccessTokenClaims } from './UserPoolTokens'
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
