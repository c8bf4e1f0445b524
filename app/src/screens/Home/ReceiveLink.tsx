/*
 * Turns pasted text into an exchange kind and a token and passes both to the caller, which does
 * the navigating. A link states its kind itself, whereas a bare token has to be examined first.
 * Text that gives neither leaves the field as it is and shows an error under it.
 */
import React, { useState } from 'react'
import { Text, TextInput, View } from 'react-native'
import { exchangeKindOfToken } from '../../bridge'
import { Button } from '../../controls'
import { NOT_A_LINK, readPastedExchange, type ExchangeKind } from '../../exchange/exchangeLinks'
import { AppColors } from '../../theme'
import { walletStyles } from '../Wallet/walletStyles'

export interface ReceiveLinkProps {
  onExchange: (kind: ExchangeKind, token: string) => void
}

/** The field where an offer or share request is pasted, as a link of the app or as its bare token. */
export function ReceiveLink({ onExchange }: ReceiveLinkProps) {
  const [text, setText] = useState('')
  const [error, setError] = useState<string>()

  const open = async () => {
    const pasted = readPastedExchange(text)
    if ('error' in pasted) {
      setError(pasted.error)
      return
    }
    // Only a bare token needs the asynchronous lookup; a kind read from a link is used directly. A
    // lookup without a result ends in the same message as text that is no link.
    const kind = pasted.kind === 'token' ? await exchangeKindOfToken(pasted.token) : pasted.kind
    if (!kind) {
      setError(NOT_A_LINK)
      return
    }
    setError(undefined)
    // Emptied before the hand-over, so the used token is not still in the field when the user
    // comes back to this screen.
    setText('')
    onExchange(kind, pasted.token)
  }

  return (
    <View>
      <Text style={walletStyles.sectionTitle}>RECEIVE OR SHARE</Text>
      <View style={walletStyles.row}>
        <TextInput
          testID="receive-link-input"
          accessibilityLabel="Offer or share request link"
          placeholder="Paste a link or a token"
          placeholderTextColor={AppColors.SECONDARY.LIGHT}
          autoCapitalize="none"
          autoCorrect={false}
          value={text}
          onChangeText={(next) => {
            // Any edit also removes the error, which spoke of the previous text.
            setText(next)
            setError(undefined)
          }}
          onSubmitEditing={open}
          style={walletStyles.field}
        />
        <Button
          testID="receive-link-open"
          title="Open"
          accessibilityLabel="Open the link"
          onPress={open}
          style={walletStyles.smallButton}
        />
      </View>
      {error ? (
        <Text role="alert" style={[walletStyles.error, { marginTop: 6 }]}>
          {error}
        </Text>
      ) : null}
    </View>
  )
}
