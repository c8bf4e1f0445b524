/*
 * Passes on the shared DID method names and rejects, by throwing, a string outside their list.
 */
import {
  ELEM_ANCHORED_DID_METHOD,
  ELEM_DID_METHOD,
  JOLO_DID_METHOD,
  SUPPORTED_DID_METHODS,
  type DidMethod,
  InvalidArgumentError,
} from '../common'

export { ELEM_ANCHORED_DID_METHOD, ELEM_DID_METHOD, JOLO_DID_METHOD, SUPPORTED_DID_METHODS, type DidMethod }

export function validateDidMethodSupported(didMethod: string): asserts didMethod is DidMethod {
  // The cast lets `includes` take an arbitrary string; matching is exact, so case matters.
  if (!(SUPPORTED_DID_METHODS as readonly string[]).includes(didMethod)) {
    throw new InvalidArgumentError(
      `${didMethod} is not supported did method, supported: ${SUPPORTED_DID_METHODS.join(',')}`,
    )
  }
}
