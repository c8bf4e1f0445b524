/*
 * Reads one credential by the id in the route, shows it at once, and fills in its validity when
 * the separate check ends. Reading moves the screen from loading to failed or loaded, while the
 * verdict lives in its own state and can be asked for again without a new read. Deleting takes two
 * presses, then announces the change to the shared wallet state and goes back. Nothing is read or
 * drawn until useOpenWallet yields a wallet.
 */
import React, { useCallback, useEffect, useState } from 'react'
import { ActivityIndicator, ScrollView, Text, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import {
  checkCredential,
  deleteCredential,
  failureMessage,
  readCredential,
  type Credential,
  type CredentialStatus,
} from '../../bridge'
import { Button, ScreenLayout } from '../../controls'
import { claimsOf, credentialTitle, formatDate, issuerOf, shortDid } from '../../credentials/credentialView'
import type { RootStackParamList } from '../../navigation/types'
import { useLoader, useWallet } from '../../state'
import { StatusColors } from '../../theme'
import { useOpenWallet } from '../Wallet/walletNavigation'
import { walletStyles } from '../Wallet/walletStyles'
import { CredentialStatusLine } from './CredentialStatusLine'

type Props = NativeStackScreenProps<RootStackParamList, 'CREDENTIAL_DETAIL'>

/**
 * The phase decides which fields exist: `message` can be read only after a test for 'failed', and
 * `credential` only once the other two phases are ruled out.
 */
type Loaded =
  { phase: 'loading' } | { phase: 'failed'; message: string } | { phase: 'loaded'; credential: Credential }

/** One credential: its claims, its raw form, a live check of its validity, and deleting it. */
export function CredentialDetailScreen({ route }: Props) {
  const wallet = useOpenWallet()
  const navigation = useNavigation()
  const { showLoader, hideLoader } = useLoader()
  const { credentialsChanged } = useWallet()
  const id = route.params?.id
  const [loaded, setLoaded] = useState<Loaded>({ phase: 'loading' })
  // Undefined means a check is still running: the status line then shows "Checking…" and the
  // "Check again" button is disabled.
  const [status, setStatus] = useState<CredentialStatus>()
  const [showRaw, setShowRaw] = useState(false)
  // The first press on Delete only sets this flag, which swaps the button for the confirmation
  // card; "Keep it" clears it again.
  const [confirming, setConfirming] = useState(false)
  // Kept apart from `loaded`, so a failed delete shows its message below the credential instead of
  // replacing it.
  const [deleteError, setDeleteError] = useState<string>()

  // Runs for "Check again". The old verdict is cleared before the await, which brings back
  // "Checking…" and disables the button, so a second press cannot start another check meanwhile.
  const check = useCallback(async (credential: Credential) => {
    setStatus(undefined)
    setStatus(await checkCredential(credential))
  }, [])

  // Reads first and checks second, because the check needs the credential itself. It runs again
  // when the wallet opens or the id changes.
  useEffect(() => {
    if (!wallet || !id) return
    // Belongs to this run of the effect alone. The cleanup sets it to false, so an answer that
    // arrives after the screen is gone, or after the id has changed, is dropped instead of
    // overwriting newer state.
    let live = true
    void (async () => {
      const result = await readCredential(id)
      if (!live) return
      // The result is either an object with a `credential` field or a failure, which
      // failureMessage turns into text.
      if (!('credential' in result)) {
        setLoaded({ phase: 'failed', message: failureMessage(result) })
        return
      }
      // Set before the check is awaited, so the claims are on screen while the verdict is still on
      // its way.
      setLoaded({ phase: 'loaded', credential: result.credential })
      const verdict = await checkCredential(result.credential)
      // Tested a second time because the screen may have closed during the second await.
      if (live) setStatus(verdict)
    })()
    return () => {
      live = false
    }
  }, [wallet, id])

  // Stands after the hooks, since React needs the same hooks to be called in each render whether
  // or not a wallet is open.
  if (!wallet) return null

  const remove = async () => {
    if (!id) return
    showLoader()
    const result = await deleteCredential(id)
    hideLoader()
    // Compared with `=== true` because a failure is a value too, and a plain truth test could take
    // it for success.
    if (result === true) {
      // Called before going back, so that the home list, which loads again when the wallet's
      // credentialsVersion changes, can learn that its content is out of date.
      credentialsChanged()
      navigation.goBack()
    } else setDeleteError(failureMessage(result))
  }

  let body: React.ReactNode
  if (loaded.phase === 'loading')
    body = (
      <View style={walletStyles.centred} role="progressbar" accessibilityLabel="Reading the credential">
        <ActivityIndicator color={StatusColors.WHITE} />
      </View>
    )
  else if (loaded.phase === 'failed')
    body = (
      <Text role="alert" style={walletStyles.error}>
        The credential could not be read: {loaded.message}
      </Text>
    )
  else {
    const { credential } = loaded
    // An issuer without a name is shown by its shortened DID, and a credential without an issuer
    // as "an unknown issuer". A date for which formatDate gives nothing drops its whole line.
    const issuer = issuerOf(credential)
    const claims = claimsOf(credential)
    const issued = formatDate(credential.issuanceDate)
    const expires = formatDate(credential.expirationDate)
    body = (
      <>
        <Text role="heading" style={[walletStyles.cardTitle, { fontSize: 22 }]}>
          {credentialTitle(credential)}
        </Text>
        <Text style={walletStyles.cardLine} selectable>
          Issued by {issuer ? (issuer.name ?? shortDid(issuer.did)) : 'an unknown issuer'}
        </Text>
        {issued ? <Text style={walletStyles.cardLine}>Issued on {issued}</Text> : null}
        {expires ? <Text style={walletStyles.cardLine}>Expires on {expires}</Text> : null}
        <CredentialStatusLine status={status} />
        <Button
          title="Check again"
          variant="text"
          onPress={() => check(credential)}
          disabled={!status}
          style={walletStyles.button}
        />
        <Text style={walletStyles.sectionTitle}>CLAIMS</Text>
        <View style={walletStyles.card}>
          {claims.length === 0 ? (
            <Text style={walletStyles.muted}>This credential states no claims.</Text>
          ) : null}
          {claims.map((claim, index) => (
            <View
              key={`${claim.label}-${index}`}
              style={{ marginBottom: index === claims.length - 1 ? 0 : 12 }}
            >
              <Text style={walletStyles.muted}>{claim.label}</Text>
              <Text style={walletStyles.text} selectable>
                {claim.value}
              </Text>
            </View>
          ))}
        </View>
        <Button
          title={showRaw ? 'Hide the raw credential' : 'Show the raw credential'}
          variant="text"
          accessibilityState={{ expanded: showRaw }}
          onPress={() => setShowRaw(!showRaw)}
          style={walletStyles.button}
        />
        {showRaw ? (
          <ScrollView horizontal style={walletStyles.card} testID="credential-raw">
            <Text style={[walletStyles.muted, { fontFamily: 'monospace', fontSize: 12 }]} selectable>
              {JSON.stringify(credential, null, 2)}
            </Text>
          </ScrollView>
        ) : null}
        <View style={walletStyles.buttons}>
          {confirming ? (
            <View style={walletStyles.card} role="alertdialog" accessibilityLabel="Delete this credential?">
              <Text style={walletStyles.text}>
                Delete this credential from your wallet? This cannot be undone.
              </Text>
              <View style={walletStyles.buttons}>
                <Button
                  testID="credential-delete-confirm"
                  title="Delete for good"
                  onPress={remove}
                  style={walletStyles.button}
                />
                <Button
                  title="Keep it"
                  variant="text"
                  onPress={() => setConfirming(false)}
                  style={walletStyles.button}
                />
              </View>
            </View>
          ) : (
            <Button
              testID="credential-delete"
              title="Delete"
              variant="text"
              labelStyles={{ color: StatusColors.ERROR_ICON }}
              accessibilityLabel="Delete this credential"
              onPress={() => setConfirming(true)}
              style={walletStyles.button}
            />
          )}
          {deleteError ? (
            <Text role="alert" style={walletStyles.error}>
              The credential could not be deleted: {deleteError}
            </Text>
          ) : null}
        </View>
      </>
    )
  }

  return (
    <ScreenLayout header={{ title: 'Credential' }}>
      <ScrollView testID="credential-detail" contentContainerStyle={walletStyles.scrollContent}>
        {body}
      </ScrollView>
    </ScreenLayout>
  )
}
