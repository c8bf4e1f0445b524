// The DID methods a seed can be made for, in their fixed order. The shared option constants carry the same
// values; these stay private to the key code so the seed format never depends on option handling.
export const JOLO_DID_METHOD = 'jolo'
export const ELEM_DID_METHOD = 'elem'
export const ELEM_ANCHORED_DID_METHOD = 'elem-anchored'
export const SUPPORTED_DID_METHODS = [JOLO_DID_METHOD, ELEM_DID_METHOD, ELEM_ANCHORED_DID_METHOD] as const

export type DidMethod = (typeof SUPPORTED_DID_METHODS)[number]

export function validateDidMethodSupported(didMethod: string): asserts didMethod is DidMethod {
  if (!(SUPPORTED_DID_METHODS as readonly string[]).includes(didMethod)) {
    throw new Error(`${didMethod} is not supported did method, supported: ${SUPPORTED_DID_METHODS.join(',')}`)
  }
}
