import { UserPoolError, userNotFound } from './UserPoolError'
import type { MessageTemplate, PoolUser, UserPoolStore } from './UserPoolStore'

/**
 * The pool's administrative operations, which only backends with the pool's admin rights perform (key
 * storage does them on the wallet's behalf); the app client cannot reach them over the wire.
 */
export class UserPoolAdmin {
  constructor(private readonly store: UserPoolStore) {}

  user(username: string): Promise<PoolUser | undefined> {
    return this.store.userByUsername(username)
  }

  async confirmSignUp(username: string): Promise<void> {
    const user = await this.store.userByUsername(username)
    if (!user) throw userNotFound('User does not exist.')
    // Confirmed only while unconfirmed: of two confirmations at once, the second is told so.
    if (user.status === 'CONFIRMED' || !(await this.store.confirmUser(user.sub, null)))
      throw new UserPoolError(
        'NotAuthorizedException',
        'User cannot be confirmed. Current status is CONFIRMED',
      )
  }

  /** Only an abandoned sign-up may go this way; a confirmed account is never removed by it. */
  async deleteUnconfirmedUser(username: string): Promise<void> {
    const user = await this.store.userByUsername(username)
    if (!user) throw userNotFound('User does not exist.')
    // Deleted only while unconfirmed: a confirmation that lands first keeps the account.
    if (user.status === 'CONFIRMED' || !(await this.store.deleteUnconfirmedUser(user.sub)))
      throw new UserPoolError(
        'InvalidParameterException',
        'User is confirmed and cannot be deleted this way.',
      )
  }

  async deleteUser(username: string): Promise<PoolUser> {
    const user = await this.store.userByUsername(username)
    if (!user) throw userNotFound('User does not exist.')
    await this.store.deleteUser(user.sub)
    return user
  }

  saveTemplate(login: string, template: MessageTemplate): Promise<void> {
    return this.store.saveTemplate(login, template)
  }

  deleteTemplate(login: string): Promise<boolean> {
    return this.store.deleteTemplate(login)
  }
}
