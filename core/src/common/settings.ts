import { localStackUrl } from './environment'

/**
 * Settings of the build. The hosted values below are placeholders of the right shape; a release build
 * replaces them. With `TAVO_STACK_URL` set (Node) or given at build time (web), the local profile points
 * every service, the issuers and the user pool at the devstack instead.
 */

/** The wallet core's own version text, sent with every service request. Kept equal to `core/package.json`. */
export const SDK_VERSION = '0.1.0'

/** The platform's service domain of the default URL template. */
export const SERVICE_DOMAIN = 'tavo.example'

export type EnvironmentName = 'dev' | 'staging' | 'prod'

export interface EnvironmentSettings {
  cognitoClientId: string
  cognitoUserPoolId: string
  phoneIssuerBasePath: string
  emailIssuerBasePath: string
  /** The platform's schema service, where the environment has one. */
  schemaManagerUrl?: string
}

export const HOSTED_ENVIRONMENT_SETTINGS: Readonly<Record<EnvironmentName, Readonly<EnvironmentSettings>>> = {
  dev: {
    cognitoClientId: '3f9a1c7e5b2d8h4k6m0n2p4q6r',
    cognitoUserPoolId: 'ap-southeast-1_Dv7kQ2mXa',
    phoneIssuerBasePath: 'https://phone-issuer.dev.tavo.example',
    emailIssuerBasePath: 'https://email-issuer.dev.tavo.example',
  },
  staging: {
    cognitoClientId: '7b2e9d4f1a6c3h8k5m2n9p6q3r',
    cognitoUserPoolId: 'ap-southeast-1_St4nG8pRw',
    phoneIssuerBasePath: 'https://phone-issuer.staging.tavo.example',
    emailIssuerBasePath: 'https://email-issuer.staging.tavo.example',
    schemaManagerUrl: 'https://schema.staging.tavo.example',
  },
  prod: {
    cognitoClientId: '5d8a2f6c9e1b4h7k3m6n9p2q5r',
    cognitoUserPoolId: 'ap-southeast-1_Pr9dX3vLm',
    phoneIssuerBasePath: 'https://phone-issuer.tavo.example',
    emailIssuerBasePath: 'https://email-issuer.tavo.example',
    schemaManagerUrl: 'https://schema.tavo.example',
  },
}

/** Path prefixes under which the devstack serves what has no backend service name of its own. */
const LOCAL_PREFIX = {
  phoneIssuer: '/phone-issuer',
  emailIssuer: '/email-issuer',
  userPool: '/user-pool',
  schemaManager: '/corvanti-schema-manager',
} as const

/** The devstack's base URL when the local profile is selected, without a trailing slash. */
export function localProfileUrl(): string | undefined {
  return localStackUrl()
}

/**
 * The settings of one environment under the current profile, or undefined for a name outside the three.
 * Read at each call, so a process that points itself at the devstack later still gets the local profile.
 */
export function environmentSettings(env: string): EnvironmentSettings | undefined {
  const hosted = Object.prototype.hasOwnProperty.call(HOSTED_ENVIRONMENT_SETTINGS, env)
    ? HOSTED_ENVIRONMENT_SETTINGS[env as EnvironmentName]
    : undefined
  if (!hosted) return undefined
  const stack = localProfileUrl()
  if (!stack) return { ...hosted }
  return {
    ...hosted,
    phoneIssuerBasePath: stack + LOCAL_PREFIX.phoneIssuer,
    emailIssuerBasePath: stack + LOCAL_PREFIX.emailIssuer,
    ...(hosted.schemaManagerUrl !== undefined && { schemaManagerUrl: stack + LOCAL_PREFIX.schemaManager }),
  }
}

/** The URL template used when no other source names a service's URL. */
export function defaultUrlTemplate(): string {
  const stack = localProfileUrl()
  return stack ? `${stack}/{{service}}` : `https://{{service}}.{{env}}.${SERVICE_DOMAIN}`
}

/** In-cluster address of a service, used when the process runs beside the services. */
export const INTERNAL_URL_TEMPLATE = 'http://{{service}}.default.svc.cluster.local'

/** The user pool endpoint of the local profile; undefined means the hosted pool of the region. */
export function localUserPoolEndpoint(): string | undefined {
  const stack = localProfileUrl()
  return stack ? stack + LOCAL_PREFIX.userPool : undefined
}
