/*
 * Draws a credential as one pressable card, taking its texts from the credentialView helpers and
 * leaving to the caller what a press does. The main claim and the issue date are optional, and
 * each line is left out when its helper gives nothing.
 */
import React from 'react'
import { Pressable, Text } from 'react-native'
import type { Credential } from '../../bridge'
import { credentialTitle, formatDate, issuerLabel, mainClaim } from '../../credentials/credentialView'
import { walletStyles } from '../Wallet/walletStyles'

export interface CredentialCardProps {
  credential: Credential
  onOpen: () => void
}

/** One credential on the home tab: what it is, who issued it and when, and what it mainly says. */
export function CredentialCard({ credential, onOpen }: CredentialCardProps) {
  const title = credentialTitle(credential)
  // Also goes into the spoken label: title "Membership" with claim value "Gold" reads "Membership
  // credential: Gold", and without a claim just "Membership credential".
  const claim = mainClaim(credential)
  const issued = formatDate(credential.issuanceDate)
  return (
    <Pressable
      testID="credential-card"
      role="button"
      accessibilityRole="button"
      accessibilityLabel={`${title} credential${claim ? `: ${claim.value}` : ''}`}
      accessibilityHint="Opens the credential"
      onPress={onOpen}
      style={walletStyles.card}
    >
      <Text style={walletStyles.cardTitle}>{title}</Text>
      {claim ? (
        <Text style={walletStyles.claimValue} numberOfLines={2}>
          {claim.value}
        </Text>
      ) : null}
      <Text style={walletStyles.cardLine} numberOfLines={1}>
        Issued by {issuerLabel(credential)}
      </Text>
      {issued ? <Text style={walletStyles.cardLine}>Issued on {issued}</Text> : null}
    </Pressable>
  )
}
