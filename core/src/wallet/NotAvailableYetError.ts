/** Raised by wallet operations whose service is not part of this build yet. */
export class NotAvailableYetError extends Error {
  constructor(what: string) {
    super(`${what} is not available yet`)
    this.name = 'NotAvailableYetError'
  }
}
