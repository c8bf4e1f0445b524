/**
 * Where a wallet reports what it did with DIDs and credentials. Reporting never delays or breaks the operation
 * it describes, so every sink is fire-and-forget. Until the metrics service is wired in, wallets report to
 * `noWalletEvents`, which drops everything.
 */
export interface WalletEventSink {
  send(event: Record<string, unknown>): void
}

export const noWalletEvents: WalletEventSink = {
  send() {
    // Deliberately nothing.
  },
}
