/*
 * Converts between outbox messages and table rows for both engines, so that column order and the
 * flag's encoding are settled in one place.
 */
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

/**
 * Null stays null, meaning not known or not applicable, and is kept apart from 0, which reads as
 * false.
 */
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

/** The message as both engines store it: its column values in insert order, and the message as answered. */
export function storedMessage(message: Omit<OutboxMessage, 'sentAt'>): {
  values: unknown[]
  stored: OutboxMessage
} {
  // One timestamp serves both the row and the answer, so a later read returns the same sentAt.
  const sentAt = new Date().toISOString()
  const messagingApp = typeof message.messagingApp === 'boolean' ? message.messagingApp : null
  const flag = messagingApp === null ? null : messagingApp ? 1 : 0
  return {
    values: [message.to, message.channel, message.subject, message.text, message.code, flag, sentAt],
    stored: { ...message, messagingApp, sentAt },
  }
}
