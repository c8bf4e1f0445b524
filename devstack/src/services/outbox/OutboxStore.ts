export type OutboxChannel = 'sms' | 'email'

/** One message the stack would have sent: nothing leaves the machine, it lands here instead. */
export interface OutboxMessage {
  to: string
  channel: OutboxChannel
  subject: string | null
  text: string
  code: string | null
  /** For a text message: whether it went by the messaging app rather than as a plain SMS; else null. */
  messagingApp?: boolean | null
  sentAt: string
}

/** Every message the stack "sent", oldest first by the order they were stored. */
export interface OutboxStore {
  send(message: Omit<OutboxMessage, 'sentAt'>): Promise<OutboxMessage>
  /** Oldest first. */
  messagesTo(to: string): Promise<OutboxMessage[]>
  /** Newest first, for the page a person reads. */
  latest(limit: number): Promise<OutboxMessage[]>
}
