import type { EventInput, VcMetadata } from '../credentials'

/**
 * Where a wallet reports what it did with DIDs and credentials. Reporting never delays or breaks the operation
 * it describes, so every sink is fire-and-forget. Wallets report to their `MetricsService`.
 */
export interface WalletEventSink {
  send(event: EventInput): void
  parseVcMetadata(credential: any, eventName: string): VcMetadata
}
