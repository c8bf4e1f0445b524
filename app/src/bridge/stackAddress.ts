// The stack the app talks to, for a person to read: the local stack the build points at, else the hosted
// services of the app's environment.
import { BUILD_STACK_URL } from './buildSettings'
import { config } from './config'

export function stackAddress(): string {
  return BUILD_STACK_URL ? BUILD_STACK_URL : `the hosted services (${config.env})`
}
