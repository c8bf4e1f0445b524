import { UserPoolError, userNotFound } from './UserPoolError'
import type { MessageTemplate, PoolUser, UserPoolStore } from './UserPoolStore'

/**
 * The pool's administrative operations, which only backends with the pool's admin rights perform (key
 * storage does them on the wallet's behalf); the app client cannot reach them over the wire.
 */
export class UserPoolAdmin {
  constructor(private readonly store: UserPoolStore) {}

  user(username: string): PoolUser | undefined {
    return this.store.userByUsername(username)
  }

  confirmSignUp(username: string): void {
    const user = this.store.userByUsername(username)
    if (!user) throw userNotFound('User does not exist.')
    if (user.status === 'CONFIRMED')
      throw new UserPoolError(
        'NotAuthorizedException',
        'User cannot be confirmed. Current status is CONFIRMED',
      )
    this.store.confirmUser(user.sub, null)
  }

  /** Only an abandoned sign-up may go this way; a confirmed account is never removed by it. */
  deleteUnconfirmedUser(username: string): void {
    const user = this.store.userByUsername(username)
    if (!user) throw userNotFound('User does not exist.')
    if (user.status === 'CONFIRMED')
      throw new UserPoolError(
        'InvalidParameterException',
        'User is confirmed and cannot be deleted this way.',
      )
    this.store.deleteUser(user.sub)
  }

  deleteUser(username: string): PoolUser {
    const user = this.store.userByUsername(username)
    if (!user) throw userNotFound('User does not exist.')
    this.store.deleteUser(user.sub)
    return user
  }

  saveTemplate(login: string, template: MessageTemplate): void {
    this.store.saveTemplate(login, template)
  }

  deleteTemplate(login: string): boolean {
    return this.store.deleteTemplate(login)
  }
}
