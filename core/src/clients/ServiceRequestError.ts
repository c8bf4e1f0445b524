import { joinFailureKind } from '../common'

export type ServiceRequestFailure = 'timeout' | 'connection' | 'invalid-json'

/**
 * A call that never produced a usable answer: the service did not answer in time, the connection failed,
 * or the body was not the JSON it claimed to be. Service-reported failures are `SdkError`s instead. It carries no
 * code (nobody answered with one), so it is no `SdkError`; its kind is "service-failure" (`failureKindOf`).
 */
export class ServiceRequestError extends Error {
  readonly service: string
  readonly operation: string
  readonly reason: ServiceRequestFailure
  readonly httpStatusCode?: number
  override readonly cause?: unknown

  constructor(
    service: string,
    operation: string,
    reason: ServiceRequestFailure,
    details: { httpStatusCode?: number; timeoutMs?: number; cause?: unknown } = {},
  ) {
    super(`${service} ${operation}: ${ServiceRequestError.describe(reason, details)}`)
    this.name = 'ServiceRequestError'
    this.service = service
    this.operation = operation
    this.reason = reason
    if (details.httpStatusCode !== undefined) this.httpStatusCode = details.httpStatusCode
    if (details.cause !== undefined) this.cause = details.cause
    Object.setPrototypeOf(this, new.target.prototype)
  }

  private static describe(
    reason: ServiceRequestFailure,
    details: { httpStatusCode?: number; timeoutMs?: number },
  ): string {
    switch (reason) {
      case 'timeout':
        return `the service did not answer within ${details.timeoutMs} ms`
      case 'connection':
        return 'the connection to the service failed'
      case 'invalid-json':
        return `the service answered ${details.httpStatusCode} with a body that is not valid JSON`
    }
  }
}

joinFailureKind(ServiceRequestError, 'service-failure')
