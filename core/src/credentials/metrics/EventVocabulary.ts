/**
 * Fixes the texts that usage events carry as category and name, and maps each event name to a
 * description of its links. The constants double as types of the same name, so code can use
 * `EventName` both for a value and for the union of its texts. A new event needs an entry in the
 * table as well, or its link is described as "not implemented".
 */
export const EventCategory = {
  DID: 'DID',
  VC: 'VC',
  VP: 'VP',
  APPLICATION: 'APPLICATION',
} as const

export type EventCategory = (typeof EventCategory)[keyof typeof EventCategory]

export const EventName = {
  DID_CREATED: 'Did Created',
  DID_UPDATED: 'Did Updated',
  VC_VERIFIED: 'VC Verified',
  VC_VERIFIED_PER_PARTY: 'VC Verified per party',
  VC_SAVED: 'VC Saved',
  VC_SIGNED: 'VC Signed',
  VC_REVOKED: 'VC Revoked',
  VP_SIGNED: 'VP Signed',
  VP_VERIFIED: 'VP Verified',
  VP_SIGNED_JWT: 'VP Signed JWT',
  VP_VERIFIED_JWT: 'VP Verified JWT',
  USER_ONBOARDED: 'User Onboarded',
} as const

export type EventName = (typeof EventName)[keyof typeof EventName]

interface LinkDescriptions {
  linkDescription: string
  secondaryLinkDescription?: string
}

// What the metrics service is told each link of an event stands for. The texts (their letter case included)
// are what the service's reports group by.
const LINK_DESCRIPTIONS: Readonly<Record<string, LinkDescriptions>> = {
  [EventName.DID_CREATED]: { linkDescription: 'did' },
  [EventName.DID_UPDATED]: { linkDescription: 'did' },
  [EventName.VC_VERIFIED]: { linkDescription: 'holderDid' },
  [EventName.VC_VERIFIED_PER_PARTY]: { linkDescription: 'verifierDid', secondaryLinkDescription: 'vcId' },
  [EventName.VC_SAVED]: { linkDescription: 'vcId', secondaryLinkDescription: 'issuerId' },
  [EventName.VC_SIGNED]: { linkDescription: 'holderDid', secondaryLinkDescription: 'VcId' },
  [EventName.VC_REVOKED]: { linkDescription: 'issuerDid' },
  [EventName.VP_SIGNED]: { linkDescription: 'holderDid', secondaryLinkDescription: 'VpId' },
  [EventName.VP_VERIFIED]: { linkDescription: 'holderDid' },
  [EventName.VP_SIGNED_JWT]: { linkDescription: 'holderDid', secondaryLinkDescription: 'VpId' },
  [EventName.VP_VERIFIED_JWT]: { linkDescription: 'holderDid' },
  [EventName.USER_ONBOARDED]: { linkDescription: 'apiKey' },
}

export function linkDescriptionsOf(name: string): LinkDescriptions {
  // The own-property test keeps names such as "toString" from finding members inherited from
  // Object.prototype.
  const known = Object.prototype.hasOwnProperty.call(LINK_DESCRIPTIONS, name)
    ? LINK_DESCRIPTIONS[name]
    : undefined
  // Known names get the table's own entry rather than a copy, so callers must not modify it. "VC
  // Saved", for example, yields "vcId" and "issuerId".
  return known ?? { linkDescription: 'not implemented' }
}
