/*
 * Registers the routes that reset a forgotten password and change the login or password of an open
 * wallet. The reset routes work without a wallet, while the others first fetch it through the
 * scope, run the core's call on it and then store it again under the request's token. Refusals by
 * the user pool get a message naming the failed operation; other errors pass on unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { NetworkMemberWithCognito, createUserManagementService, getOptionsFromEnvironment } from '@tavo/core'
import { limitRequests } from '../../limits'
import type { CloudWalletScope } from './CloudWalletScope'
import { poolRefusalOf } from './coreFailure'
import { closedBody, newPassword, text, username } from './requestInput'

/**
 * The `await` inside the `try` is needed: returning the bare promise would let its rejection slip
 * past the `catch`. Arguments are evaluated before this function runs, so an error thrown by
 * `username(body)` in a caller is not reworded here. When `poolRefusalOf` answers undefined, as
 * for a 429, the original error goes on.
 */
async function refusedAs<T>(what: string, step: Promise<T>): Promise<T> {
  try {
    return await step
  } catch (error) {
    throw poolRefusalOf(error, what) ?? error
  }
}

/** The account operations that change a login or a password, over the core's account flows. */
export function accountRoutes(app: FastifyInstance, scope: CloudWalletScope): void {
  app.post(
    '/api/v1/users/forgot-password',
    { preHandler: limitRequests(scope.context, 'codes') },
    async (request, reply) => {
      const body = closedBody(request.body, ['username'])
      await NetworkMemberWithCognito.initiateForgotPassword(scope.options(), username(body))
      return reply.code(204).send()
    },
  )

  app.post('/api/v1/users/forgot-password/confirm', async (request, reply) => {
    const body = closedBody(request.body, ['username', 'otp', 'newPassword'])
    const login = username(body)
    const otp = text(body, 'otp')
    const password = newPassword(body, 'newPassword')
    // No wallet is opened here: the answer carries no token, so a session made now would serve nobody.
    const users = createUserManagementService(getOptionsFromEnvironment(scope.options()))
    await refusedAs('The password could not be reset', users.completeForgotPassword(login, otp, password))
    return reply.code(204).send()
  })

  app.post(
    '/api/v1/users/change-username',
    { preHandler: limitRequests(scope.context, 'codes') },
    async (request, reply) => {
      const wallet = await scope.walletOf(request)
      const body = closedBody(request.body, ['username'])
      await refusedAs('The login could not be changed', wallet.initiateChangeEmail(username(body)))
      // Reached only when the core's call succeeded: a refused change throws first, and the stored
      // wallet stays as it was.
      await scope.kept(request, wallet)
      return reply.code(204).send()
    },
  )

  app.post('/api/v1/users/change-username/confirm', async (request, reply) => {
    const wallet = await scope.walletOf(request)
    const body = closedBody(request.body, ['username', 'confirmationCode'])
    const newLogin = username(body)
    const code = text(body, 'confirmationCode')
    // The new login travels to the core as JSON built from this request, because nothing is
    // remembered here from the first step. The caller therefore has to send the username again
    // together with the code.
    await refusedAs(
      'The login could not be changed',
      wallet.completeChangeEmailOrPhone(JSON.stringify({ newLogin }), code),
    )
    await scope.kept(request, wallet)
    return reply.code(204).send()
  })

  app.post('/api/v1/users/change-password', async (request, reply) => {
    const wallet = await scope.walletOf(request)
    const body = closedBody(request.body, ['oldPassword', 'newPassword'])
    const oldPassword = text(body, 'oldPassword')
    const password = newPassword(body, 'newPassword')
    await refusedAs('The password could not be changed', wallet.changePassword(oldPassword, password))
    // Stores the wallet as it stands after the change, so the next request with this token finds
    // that state and not the earlier one.
    await scope.kept(request, wallet)
    return reply.code(204).send()
  })
}
