/** The patterns of the primitive parameter types; their source text also appears in the failure messages. */
export const DID_METHOD = /^(jolo|elem)$/
export const DID = /^did:[\w\d]{2,}:[\w\d:;\-=]{10,}/
export const PASSWORD = /^.{6,}$/
export const JWT = /^[A-Za-z0-9_=-]+\.[A-Za-z0-9_=-]+\.?[A-Za-z0-9_.+/=-]*$/
export const COGNITO_CONFIRMATION_CODE = /^\d{6}$/
