/*
 * Shows the credentials of the open wallet below the field for pasted links. useCredentials owns
 * the reading and hands over a phase, from which the list area becomes a spinner, an error with a
 * retry, a hint for an empty wallet, or the cards. Pressing a card opens its detail screen, and a
 * pasted link leads to the offer or share screen with its token. On the web a Refresh button calls
 * the same `refresh` as the pull gesture.
 */
import React from 'react'
import { ActivityIndicator, Platform, RefreshControl, ScrollView, Text, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import { Button, ScreenLayout } from '../../controls'
import { credentialId } from '../../credentials/credentialView'
import { CREDENTIAL, OFFER, SHARE } from '../../navigation/routes'
import { StatusColors } from '../../theme'
import { useOpenWallet } from '../Wallet/walletNavigation'
import { walletStyles } from '../Wallet/walletStyles'
import { CredentialCard } from './CredentialCard'
import { ReceiveLink } from './ReceiveLink'
import { useCredentials } from './useCredentials'

/** The wallet's home: every credential it holds, and the field to take up an offer or a share request. */
export function HomeScreen() {
  const wallet = useOpenWallet()
  const navigation = useNavigation()
  const { state, refreshing, refresh, waitingForSignup } = useCredentials()
  // Placed after the hooks so that their number and order stay the same in renders with and
  // without a wallet.
  if (!wallet) return null

  // Evaluated in each render. The order of the tests matters: `message` and `credentials` exist
  // only in their own phases, so loading and failed must be ruled out before the length is read.
  const list = (() => {
    if (state.phase === 'loading')
      return (
        <View style={walletStyles.centred} role="progressbar" accessibilityLabel="Reading your credentials">
          <ActivityIndicator color={StatusColors.WHITE} />
          <Text style={[walletStyles.muted, { marginTop: 8 }]}>Reading your credentials…</Text>
        </View>
      )
    // Retrying uses `refresh`, which leaves the phase as it is while reading, so this message
    // stays until the new result replaces it.
    if (state.phase === 'failed')
      return (
        <View testID="wallet-failed">
          <Text role="alert" style={walletStyles.error}>
            Your credentials could not be read: {state.message}
          </Text>
          <Button title="Try again" onPress={refresh} style={[walletStyles.button, { marginTop: 12 }]} />
        </View>
      )
    // While the hook still waits for a new account's signup credential, the hint says that one is
    // coming; once its repeated reads are used up, it asks for an offer instead.
    if (state.credentials.length === 0)
      return (
        <View testID="wallet-empty" style={walletStyles.centred}>
          <Text style={walletStyles.text}>Your wallet holds no credentials yet.</Text>
          <Text style={[walletStyles.muted, { marginTop: 8, textAlign: 'center' }]}>
            {waitingForSignup
              ? 'The credential of your phone number is on its way…'
              : 'Paste an offer from an issuer above to receive one.'}
          </Text>
        </View>
      )
    return state.credentials.map((credential, index) => {
      // The id may be missing. The card is then keyed by its position, for example `credential-2`
      // for the third one, and pressing it does nothing, because the detail screen cannot read a
      // credential without an id.
      const id = credentialId(credential)
      return (
        <CredentialCard
          key={id ?? `credential-${index}`}
          credential={credential}
          onOpen={() => id && navigation.navigate(CREDENTIAL.SCREEN, { id })}
        />
      )
    })
  })()

  // Undefined outside the loaded phase, so the heading reads "CREDENTIALS" while nothing is known
  // and "CREDENTIALS (0)" only for a wallet that was read and found empty.
  const count = state.phase === 'loaded' ? state.credentials.length : undefined
  return (
    <ScreenLayout header={{ showBackButton: false, title: 'My wallet' }}>
      <ScrollView
        testID="wallet-home"
        contentContainerStyle={walletStyles.scrollContent}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={StatusColors.WHITE} />
        }
      >
        <ReceiveLink
          onExchange={(kind, token) =>
            navigation.navigate(kind === 'offer' ? OFFER.SCREEN : SHARE.SCREEN, { token })
          }
        />
        <View style={[walletStyles.row, { justifyContent: 'space-between', marginTop: 8 }]}>
          <Text style={walletStyles.sectionTitle} role="heading">
            {count === undefined ? 'CREDENTIALS' : `CREDENTIALS (${count})`}
          </Text>
          {Platform.OS === 'web' ? (
            <Button
              title="Refresh"
              variant="text"
              accessibilityLabel="Refresh the credentials"
              onPress={refresh}
              disabled={refreshing}
              style={walletStyles.button}
            />
          ) : null}
        </View>
        {list}
      </ScrollView>
    </ScreenLayout>
  )
}
