export {
  STACK_SETTINGS,
  LOCAL_USER_POOL_CLIENT_ID,
  LOCAL_USER_POOL_ID,
  settingsOf,
  defaultsOf,
  type GivenSettings,
  type SettingsKey,
  type StackSettings,
} from './stackSettings'
export type { Setting, SettingsGroup } from './settingKinds'
export { ENVIRONMENT, environmentValue } from './environment'
