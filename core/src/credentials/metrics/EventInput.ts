import type { VerificationMetadata } from '../CredentialEventSink'

export interface VcMetadata {
  vcType: unknown
  data?: unknown
  verification?: VerificationMetadata
}

/** One usage event, members in the order they go on the wire. */
export interface EventInput {
  component: string
  link?: string
  secondaryLink?: string
  name: string
  category: string
  subCategory: string
  metadata?: VcMetadata | { verification: VerificationMetadata }
}
