/*
 * Gathers the supported environments, the DID methods and the sign-in defaults, and republishes
 * the hosted settings of each environment under flat names. Those flat constants are read once,
 * when the module loads, so values are to be changed in the settings and not here.
 */
import { HOSTED_ENVIRONMENT_SETTINGS, type EnvironmentName } from './settings'

export const SUPPORTED_ENVIRONMENTS: readonly EnvironmentName[] = ['dev', 'staging', 'prod']

export const JOLO_DID_METHOD = 'jolo'
export const ELEM_DID_METHOD = 'elem'
export const ELEM_ANCHORED_DID_METHOD = 'elem-anchored'
export const DEFAULT_DID_METHOD = ELEM_DID_METHOD
/**
 * `as const` keeps the literal texts, from which `DidMethod` is derived: a method added to this
 * list widens the type too.
 */
export const SUPPORTED_DID_METHODS = [JOLO_DID_METHOD, ELEM_DID_METHOD, ELEM_ANCHORED_DID_METHOD] as const
export type DidMethod = (typeof SUPPORTED_DID_METHODS)[number]

export const MINIMUM_RECOMMENDED_PASSWORD_LENGTH = 8
export const DEFAULT_COGNITO_REGION = 'ap-southeast-1'

const { dev, staging, prod } = HOSTED_ENVIRONMENT_SETTINGS

export const DEV_COGNITO_CLIENT_ID = dev.cognitoClientId
export const STAGING_COGNITO_CLIENT_ID = staging.cognitoClientId
export const PROD_COGNITO_CLIENT_ID = prod.cognitoClientId

export const DEV_COGNITO_USER_POOL_ID = dev.cognitoUserPoolId
export const STAGING_COGNITO_USER_POOL_ID = staging.cognitoUserPoolId
export const PROD_COGNITO_USER_POOL_ID = prod.cognitoUserPoolId

export const DEV_PHONE_ISSUER_BASE_PATH = dev.phoneIssuerBasePath
export const STAGING_PHONE_ISSUER_BASE_PATH = staging.phoneIssuerBasePath
export const PROD_PHONE_ISSUER_BASE_PATH = prod.phoneIssuerBasePath

export const DEV_EMAIL_ISSUER_BASE_PATH = dev.emailIssuerBasePath
export const STAGING_EMAIL_ISSUER_BASE_PATH = staging.emailIssuerBasePath
export const PROD_EMAIL_ISSUER_BASE_PATH = prod.emailIssuerBasePath
