import { BUILD_API_KEY, BUILD_ENV } from './buildSettings'

/** The app knows one environment; every other build setting falls back to it. */
export type AppEnv = 'dev'

export interface AppConfig {
  env: AppEnv
  apiKey: string
}

export function resolveConfig(
  buildEnv: string | undefined,
  apiKeys: Record<AppEnv, string | undefined>,
): AppConfig {
  const env: AppEnv = buildEnv === 'dev' ? buildEnv : 'dev'
  const apiKey = apiKeys[env] ?? apiKeys.dev
  if (!apiKey) throw new Error('The app was built without an API key (TAVO_API_KEY)')
  return { env, apiKey }
}

export const config: AppConfig = resolveConfig(BUILD_ENV, { dev: BUILD_API_KEY })
