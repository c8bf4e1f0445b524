/*
 * Shows the open wallet's details, offers its DID for copying and ends the session. The wallet
 * comes from `useOpenWallet`, which also sends a visitor without one back to the introduction, so
 * the screen draws nothing in that case. Logging out first waits for the bridge to end the
 * session, then empties the shared user, terms and wallet state and replaces the navigation
 * history.
 */
import React, { useState } from 'react'
import { ScrollView, Text, View } from 'react-native'
import appPackage from '../../../package.json'
import { COUNTRY_CODE, endSession, stackAddress } from '../../bridge'
import { Button, ScreenLayout } from '../../controls'
import { shortDid } from '../../credentials/credentialView'
import { useLoader, useTnc, useUser, useWallet } from '../../state'
import { copyText } from '../Wallet/copyText'
import { resetRoot, signedOutRoutes, useOpenWallet } from '../Wallet/walletNavigation'
import { walletStyles } from '../Wallet/walletStyles'

/**
 * Puts a muted label over whatever it is given, so a field can hold plain text or a row with a
 * button.
 */
function Field({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={{ marginBottom: 16 }}>
      <Text style={walletStyles.muted}>{label}</Text>
      {children}
    </View>
  )
}

/** Who the wallet is, where it talks to, and logging out. */
export function ProfileScreen() {
  const wallet = useOpenWallet()
  const { setWallet, setPending } = useWallet()
  const { setUser } = useUser()
  const tnc = useTnc()
  const { showLoader, hideLoader } = useLoader()
  // Holds the outcome of the last copy, good or bad; until the first attempt it is undefined and
  // no status line is drawn.
  const [copied, setCopied] = useState<string>()
  // This return has to stay below all the hooks, because React needs the same hooks to run on each
  // render, with or without a wallet.
  if (!wallet) return null

  const copy = async () => {
    // On the web the browser can refuse to write to the clipboard, which rejects the promise; the
    // catch turns that into a message on the screen.
    try {
      await copyText(wallet.did)
      setCopied('The DID is copied.')
    } catch {
      setCopied('The DID could not be copied: select it below instead.')
    }
  }

  const logOut = async () => {
    showLoader()
    await endSession()
    hideLoader()
    // The app is left as a cold start leaves it: the next person to sign in accepts the terms themselves.
    setPending(undefined)
    setUser({})
    tnc.setValue({ agree: false })
    // The history is replaced while the wallet is still set. Clearing the wallet first would let
    // `useOpenWallet` in a mounted wallet screen start its own reset, and one opened for an
    // exchange would store that exchange as pending again.
    resetRoot(signedOutRoutes)
    setWallet(undefined)
  }

  return (
    <ScreenLayout header={{ showBackButton: false, title: 'Profile' }}>
      <ScrollView contentContainerStyle={walletStyles.scrollContent}>
        <View style={walletStyles.card}>
          <Field label="Your DID">
            <View style={walletStyles.row}>
              <Text
                testID="profile-did"
                style={[walletStyles.text, walletStyles.wrapText]}
                accessibilityLabel={`DID ${wallet.did}`}
              >
                {shortDid(wallet.did)}
              </Text>
              <Button
                testID="profile-copy-did"
                title="Copy"
                variant="text"
                accessibilityLabel="Copy the DID"
                onPress={copy}
                style={walletStyles.button}
              />
            </View>
            {copied ? (
              <Text role="status" style={walletStyles.muted}>
                {copied}
              </Text>
            ) : null}
          </Field>
          <Field label="Phone number">
            <Text style={walletStyles.text}>
              {COUNTRY_CODE} {wallet.phoneNumber}
            </Text>
          </Field>
          <Field label="App version">
            <Text style={walletStyles.text}>{appPackage.version}</Text>
          </Field>
          <Field label="Stack">
            <Text style={walletStyles.text} selectable>
              {stackAddress()}
            </Text>
          </Field>
        </View>
        <Button
          testID="log-out"
          title="Log out"
          onPress={logOut}
          style={[walletStyles.button, { marginTop: 8 }]}
        />
      </ScrollView>
    </ScreenLayout>
  )
}
