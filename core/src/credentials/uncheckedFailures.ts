import { FetchNotConfiguredError, SdkError } from '../common'
import { ServiceRequestError } from '../clients'

// Statuses with which a service says it will not or cannot answer now, whatever was asked: no valid API key,
// too many requests, or a fault of its own. Other answers (a DID it does not know, say) are about the DID.
const REFUSALS = new Set([401, 403, 407, 408, 429])

/**
 * Whether a failure says nothing about the document checked: the connection failed or timed out, the service
 * refused the caller or failed itself, or no fetch function is installed. A check that hits one of these was not
 * made, and its caller must hear so rather than read "invalid".
 */
export function isUncheckedFailure(error: unknown): boolean {
  if (error instanceof ServiceRequestError) return true
  if (error instanceof SdkError) {
    const status = error.httpStatusCode
    return status !== undefined && (REFUSALS.has(status) || status >= 500)
  }
  return error instanceof FetchNotConfiguredError
}

/**
 * The first failure, met while the linked-data processor runs, that must reach the caller as it is: the
 * processor turns whatever its callbacks raise into a verdict, so the callbacks note such failures here and the
 * check raises the noted one once the processor has answered.
 */
export class UncheckedFailures {
  private noted: { error: unknown } | undefined

  /** Runs `work`; a failure that `raises` picks out (by default an unchecked one) is noted, and passed on. */
  async watch<T>(
    work: () => Promise<T>,
    raises: (error: unknown) => boolean = isUncheckedFailure,
  ): Promise<T> {
    try {
      return await work()
    } catch (error) {
      if (!this.noted && raises(error)) this.noted = { error }
      throw error
    }
  }

  /** Raises the noted failure, if any. */
  raiseNoted(): void {
    if (this.noted) throw this.noted.error
  }
}
