/*
 * Draws the status card from a single optional prop and keeps no state of its own. Without a
 * status it shows a spinner and "Checking…"; with one it shows the state's text in the state's
 * colour, then the reason if there is one. The caller starts a new check display by passing
 * undefined again.
 */
import React from 'react'
import { ActivityIndicator, Text, View } from 'react-native'
import { STATUS_TEXT, type CredentialStatus } from '../../bridge'
import { AppColors, StatusColors } from '../../theme'
import { walletStyles } from '../Wallet/walletStyles'

/**
 * Keyed by the state union, so a state added to CredentialStatus fails to compile until it is
 * given a colour here.
 */
const STATE_COLOURS: Record<CredentialStatus['state'], string> = {
  valid: StatusColors.SUCCESS_ICON,
  revoked: StatusColors.ERROR_ICON,
  expired: StatusColors.ERROR_ICON,
  invalid: StatusColors.ERROR_ICON,
  unchecked: AppColors.INFO.LIGHT,
}

/** The live check of a credential: "Checking…" while it runs, then its verdict and why. */
export function CredentialStatusLine({ status }: { status?: CredentialStatus }) {
  return (
    <View style={[walletStyles.card, { marginTop: 16 }]} accessibilityLiveRegion="polite">
      <Text style={walletStyles.sectionTitle}>STATUS</Text>
      {status ? (
        <>
          <Text
            testID="credential-status"
            role="status"
            style={[walletStyles.cardTitle, { color: STATE_COLOURS[status.state] }]}
          >
            {STATUS_TEXT[status.state]}
          </Text>
          {status.reason ? <Text style={[walletStyles.muted, { marginTop: 4 }]}>{status.reason}</Text> : null}
        </>
      ) : (
        <View style={walletStyles.row}>
          <ActivityIndicator color={StatusColors.WHITE} />
          <Text testID="credential-status" role="status" style={[walletStyles.text, { marginLeft: 8 }]}>
            Checking…
          </Text>
        </View>
      )}
    </View>
  )
}
