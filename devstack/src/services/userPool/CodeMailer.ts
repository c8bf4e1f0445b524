import type { OutboxStore } from '../outbox'
import type { ContactAttribute, UserPoolStore } from './UserPoolStore'

export interface CodeDeliveryDetails {
  Destination: string
  DeliveryMedium: 'SMS' | 'EMAIL'
  AttributeName: ContactAttribute
}

export type CodeOccasion = 'signup' | 'signin' | 'forgot' | 'verify'

/** The hosted pool's placeholder for the code in a message template. */
export const CODE_PLACEHOLDER = '{####}'

const DEFAULT_TEXT: Record<CodeOccasion, string> = {
  signup: `Your Tavo verification code is ${CODE_PLACEHOLDER}.`,
  signin: `Your Tavo sign-in code is ${CODE_PLACEHOLDER}. It is valid for a few minutes.`,
  forgot: `Your Tavo password reset code is ${CODE_PLACEHOLDER}.`,
  verify: `Your Tavo verification code is ${CODE_PLACEHOLDER}.`,
}
const DEFAULT_SUBJECT: Record<CodeOccasion, string> = {
  signup: 'Your Tavo verification code',
  signin: 'Your Tavo sign-in code',
  forgot: 'Your Tavo password reset code',
  verify: 'Your Tavo verification code',
}

function mask(to: string, attribute: ContactAttribute): string {
  if (attribute === 'phone_number') return `+${'*'.repeat(Math.max(0, to.length - 5))}${to.slice(-4)}`
  const [local = '', domain = ''] = to.split('@')
  return `${local.slice(0, 1)}***@${domain.slice(0, 1)}***`
}

function fill(template: string, code: string): string {
  // A template without the placeholder must still carry the code, or the message is useless.
  return template.includes(CODE_PLACEHOLDER)
    ? template.split(CODE_PLACEHOLDER).join(code)
    : `${template} ${code}`
}

function textOf(metadata: Record<string, unknown> | undefined, key: string): string | undefined {
  const value = metadata?.[key]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Writes the code the pool "sends" to the outbox, in the message the caller or the login's template asks for. */
export class CodeMailer {
  constructor(
    private readonly store: UserPoolStore,
    private readonly outbox: OutboxStore,
  ) {}

  async send(input: {
    to: string
    attribute: ContactAttribute
    code: string
    occasion: CodeOccasion
    /** The name the user signed in or up with; its stored template, if any, shapes the message. */
    login: string
    clientMetadata?: Record<string, unknown>
  }): Promise<CodeDeliveryDetails> {
    const stored = (await this.store.template(input.login)) ?? (await this.store.template(input.to))
    const template =
      textOf(input.clientMetadata, 'message') ?? stored?.template ?? DEFAULT_TEXT[input.occasion]
    const channel = input.attribute === 'email' ? 'email' : 'sms'
    const subject =
      channel === 'email'
        ? (textOf(input.clientMetadata, 'subject') ?? stored?.subject ?? DEFAULT_SUBJECT[input.occasion])
        : null
    await this.outbox.send({
      to: input.to,
      channel,
      subject,
      text: fill(template, input.code),
      code: input.code,
    })
    return {
      Destination: mask(input.to, input.attribute),
      DeliveryMedium: channel === 'email' ? 'EMAIL' : 'SMS',
      AttributeName: input.attribute,
    }
  }
}
