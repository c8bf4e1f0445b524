import { SDK_VERSION } from './settings'

/** The wallet core's own version text, as every service client sends it. */
export function extractSDKVersion(): string {
  return SDK_VERSION
}
