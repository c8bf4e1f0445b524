/*
 * Takes the token of an offer from the route, has it read once a wallet is open, and shows the
 * offered types, the issuer and the host that will send them. Accepting stores the credentials,
 * announces the change and resets navigation to the wallet; declining or going back only leaves
 * the screen and sends no answer. A failure to read replaces the body, while a failure to accept
 * appears beneath the offer.
 */
import React, { useState } from 'react'
import { ActivityIndicator, ScrollView, Text, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import { acceptOffer, failureMessage, readOfferRequest, type OfferRequest } from '../../bridge'
import { Button, ScreenLayout } from '../../controls'
import { shortDid, titleOfType } from '../../credentials/credentialView'
import type { RootStackParamList } from '../../navigation/types'
import { useLoader, useWallet } from '../../state'
import { StatusColors } from '../../theme'
import { useExchangeRequest } from '../Wallet/useExchangeRequest'
import { resetRoot, useOpenWallet, walletRoutes } from '../Wallet/walletNavigation'
import { walletStyles } from '../Wallet/walletStyles'

type Props = NativeStackScreenProps<RootStackParamList, 'OFFER_SCREEN'>

/** Back to the wallet: the screen below when there is one, else the wallet's home alone. */
export function leaveExchange(navigation: { canGoBack(): boolean; goBack(): void }): void {
  if (navigation.canGoBack()) navigation.goBack()
  else resetRoot(walletRoutes())
}

/** An issuer's offer: who offers what; accepting receives the credentials into the vault. */
export function OfferScreen({ route }: Props) {
  const token = route.params?.token
  // The token goes along as the exchange that brought the user here; without a token there is
  // nothing to pass on.
  const wallet = useOpenWallet(token ? { kind: 'offer', token } : undefined)
  const navigation = useNavigation()
  const { showLoader, hideLoader } = useLoader()
  const { credentialsChanged } = useWallet()
  // The second argument is false until a wallet is open, which ties the reading of the request to
  // the wallet.
  const state = useExchangeRequest<OfferRequest>(token, wallet !== undefined, readOfferRequest)
  // Only for accepting. It is separate from `state`, so after a failure the offer and its Accept
  // button stay and the user can press again.
  const [error, setError] = useState<string>()
  // Comes after the last hook, as an earlier return would change which hooks run between renders.
  if (!wallet) return null

  const accept = async (offer: OfferRequest) => {
    // Removes the message of an earlier attempt before the new one starts.
    setError(undefined)
    showLoader()
    const result = await acceptOffer(offer)
    hideLoader()
    // A result with a `credentials` field is a success; anything else is a failure for
    // failureMessage.
    if ('credentials' in result) {
      credentialsChanged()
      // Resets instead of going back, so the accepted offer does not remain in the history to be
      // returned to.
      resetRoot(walletRoutes())
    } else setError(failureMessage(result))
  }

  let body: React.ReactNode
  if (state.phase === 'loading')
    body = (
      <View style={walletStyles.centred} role="progressbar" accessibilityLabel="Checking the offer">
        <ActivityIndicator color={StatusColors.WHITE} />
        <Text style={[walletStyles.muted, { marginTop: 8 }]}>Checking the offer…</Text>
      </View>
    )
  else if (state.phase === 'failed')
    body = (
      <Text role="alert" style={walletStyles.error}>
        {state.message}
      </Text>
    )
  else {
    // The earlier tests on the phase leave only the loaded case here, which is why `request` can
    // be read.
    const offer = state.request
    body = (
      <>
        <Text style={walletStyles.muted}>An issuer offers you</Text>
        {offer.offeredTypes.map((type) => (
          <View key={type} style={walletStyles.card}>
            <Text style={walletStyles.cardTitle}>{titleOfType(type)}</Text>
            <Text style={walletStyles.cardLine}>{type}</Text>
          </View>
        ))}
        <Text style={walletStyles.sectionTitle}>FROM</Text>
        <Text style={walletStyles.text} selectable accessibilityLabel={`Issuer ${offer.issuer}`}>
          {shortDid(offer.issuer)}
        </Text>
        <Text style={[walletStyles.muted, { marginTop: 4 }]}>
          The credentials will be sent by {new URL(offer.callbackUrl).host}.
        </Text>
        {error ? (
          <Text role="alert" style={[walletStyles.error, { marginTop: 16 }]}>
            {error}
          </Text>
        ) : null}
        <View style={walletStyles.buttons}>
          <Button
            testID="offer-accept"
            title="Accept"
            onPress={() => accept(offer)}
            style={walletStyles.button}
          />
        </View>
      </>
    )
  }

  // The header's back button and Decline share leaveExchange. Decline sits outside `body`, so it
  // is there while the offer is loading and after it has failed, too.
  return (
    <ScreenLayout header={{ title: 'Credential offer', onBack: () => leaveExchange(navigation) }}>
      <ScrollView testID="offer-screen" contentContainerStyle={walletStyles.scrollContent}>
        {body}
        <Button
          testID="offer-decline"
          title="Decline"
          variant="text"
          accessibilityLabel="Decline the offer"
          onPress={() => leaveExchange(navigation)}
          style={[walletStyles.button, { marginTop: 12 }]}
        />
      </ScrollView>
    </ScreenLayout>
  )
}
