import type { OutboxChannel, OutboxMessage } from './OutboxStore'

export interface OutboxRow {
  to_address: string
  channel: OutboxChannel
  subject: string | null
  text: string
  code: string | null
  messaging_app: number | null
  sent_at: string
}

export function toMessage(row: OutboxRow): OutboxMessage {
  return {
    to: row.to_address,
    channel: row.channel,
    subject: row.subject,
    text: row.text,
    code: row.code,
    messagingApp: row.messaging_app === null ? null : row.messaging_app === 1,
    sentAt: row.sent_at,
  }
}
