export {
  STACK_SETTINGS,
  LOCAL_USER_POOL_CLIENT_ID,
  LOCAL_USER_POOL_ID,
  settingsOf,
  type GivenSettings,
  type StackSettings,
} from './stackSettings'
export type { Setting, SettingsGroup } from './settingKinds'
export { ENVIRONMENT, environmentValue } from './environment'
