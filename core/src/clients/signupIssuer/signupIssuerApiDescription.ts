import type { ServiceDescription } from '../ServiceDescription'

const body = { required: true, content: { 'application/json': { schema: { type: 'object' } } } }
const answer = {
  '200': { description: 'Ok', content: { 'application/json': { schema: { type: 'object' } } } },
}
const security = [{ api_key: [] }]

/**
 * The phone-number and e-mail issuers speak the same two operations under their own base paths: send a code
 * to the destination, and answer the right code with a credential about it.
 */
export const signupIssuerApiDescription = {
  openapi: '3.0.0',
  info: { title: 'signup-issuer', version: '1.0.0' },
  servers: [{ url: '/api' }],
  components: { securitySchemes: { api_key: { type: 'apiKey', name: 'Api-Key', in: 'header' } } },
  paths: {
    '/initiate': { post: { operationId: 'apiInitiatePost', requestBody: body, responses: answer, security } },
    '/verify': { post: { operationId: 'apiVerifyPost', requestBody: body, responses: answer, security } },
  },
} satisfies ServiceDescription

export type SignupIssuerOperation = 'apiInitiatePost' | 'apiVerifyPost'
