/*
 * Carries a failure from where it is thrown to the reply: a route throws a `ServiceError`, and the
 * server's error handler has it written out as JSON.
 */
import type { FastifyReply } from 'fastify'

/** The error shape every backend of the platform answers with. */
export interface ServiceErrorBody {
  code: string
  message: string
  context: Record<string, unknown>
}

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly context: Record<string, unknown> = {},
  ) {
    super(message)
  }
}

export function sendServiceError(reply: FastifyReply, error: ServiceError): FastifyReply {
  // The status travels only as the HTTP status, not in the body.
  const body: ServiceErrorBody = { code: error.code, message: error.message, context: error.context }
  return reply.code(error.status).type('application/json').send(body)
}
