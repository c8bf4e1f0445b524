/*
 * Lets the user answer a verifier's request with credentials from the wallet. The token in the
 * route is read into a request once a wallet is open; the request then triggers a read of the
 * stored credentials, which are matched to its requirements and preselected. The user can change
 * the selection before sending, and the verifier's answer then takes the place of the form.
 * Requirements, choices and selection are tied together by position, so their order must not
 * change between these steps.
 */
import React, { useEffect, useState } from 'react'
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'
import {
  answerShareRequest,
  failureMessage,
  listCredentials,
  readShareRequest,
  type Credential,
  type ShareAnswer,
  type ShareRequest,
} from '../../bridge'
import { Button, ScreenLayout } from '../../controls'
import {
  claimGroups,
  credentialId,
  credentialTitle,
  formatDate,
  issuerLabel,
  mainClaim,
  shortDid,
  titleOfType,
} from '../../credentials/credentialView'
import type { RootStackParamList } from '../../navigation/types'
import { useLoader } from '../../state'
import { AppColors, StatusColors } from '../../theme'
import { leaveExchange } from '../Offer/OfferScreen'
import { useExchangeRequest } from '../Wallet/useExchangeRequest'
import { resetRoot, useOpenWallet, walletRoutes } from '../Wallet/walletNavigation'
import { walletStyles } from '../Wallet/walletStyles'
import {
  chosenCredentials,
  defaultSelection,
  requirementChoices,
  type RequirementChoice,
} from './shareChoice'

type Props = NativeStackScreenProps<RootStackParamList, 'SHARE_SCREEN'>

/**
 * Names a requirement by its last type other than the general 'VerifiableCredential'. For
 * ['VerifiableCredential', 'IDCard'] that is 'IDCard'; for ['VerifiableCredential'] alone the
 * filtered list is empty, its index -1 gives undefined, and the general type itself is used.
 */
function requirementTitle(types: string[]): string {
  const specific = types.filter((type) => type !== 'VerifiableCredential')
  return titleOfType(specific[specific.length - 1] ?? types[types.length - 1])
}

/**
 * One radio option of a requirement. It keeps no state: the parent decides whether it is selected
 * and changes the selection in `onSelect`. The circle in the title, the border and the
 * accessibility state all follow the same flag.
 */
function CredentialOption({
  credential,
  selected,
  onSelect,
}: {
  credential: Credential
  selected: boolean
  onSelect: () => void
}) {
  // A credential may have no main claim; the value line and its part of the spoken label are then
  // left out.
  const claim = mainClaim(credential)
  // When this comes back empty, the line ends after the issuer instead of showing a dangling "on".
  const issued = formatDate(credential.issuanceDate)
  return (
    <Pressable
      testID="share-credential"
      role="radio"
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={`${credentialTitle(credential)}${claim ? `: ${claim.value}` : ''}`}
      onPress={onSelect}
      style={[walletStyles.card, selected && { borderColor: AppColors.PRIMARY.LIGHT, borderWidth: 2 }]}
    >
      <Text style={walletStyles.cardTitle}>
        {selected ? '● ' : '○ '}
        {credentialTitle(credential)}
      </Text>
      {claim ? <Text style={walletStyles.claimValue}>{claim.value}</Text> : null}
      <Text style={walletStyles.cardLine} numberOfLines={1}>
        Issued by {issuerLabel(credential)}
        {issued ? ` on ${issued}` : ''}
      </Text>
    </Pressable>
  )
}

/** A verifier's request: who asks for what, which credentials fit, and the verifier's answer once sent. */
export function ShareScreen({ route }: Props) {
  const token = route.params?.token
  // Without an open wallet, the token is kept as a pending share while the user is sent to sign
  // in. The object is new on each render, which does no harm because the hook's effect depends on
  // its kind and token, not on the object.
  const wallet = useOpenWallet(token ? { kind: 'share', token } : undefined)
  const navigation = useNavigation()
  const { showLoader, hideLoader } = useLoader()
  // Reading is held back until there is a wallet. `readShareRequest` is passed directly because
  // the hook reads again whenever the function's identity changes; an inline arrow would start a
  // new read after each render.
  const state = useExchangeRequest<ShareRequest>(token, wallet !== undefined, readShareRequest)
  // Undefined means the credentials have not been matched yet, while an empty list means the
  // verifier asks for no credential. The body below treats the two differently.
  const [choices, setChoices] = useState<RequirementChoice[]>()
  // Entry i is the id of the credential chosen for `choices[i]`, or undefined where nothing is
  // chosen.
  const [selection, setSelection] = useState<(string | undefined)[]>([])
  // A failure to list the credentials replaces the whole form, as there is nothing to choose from.
  // A failure to send goes into `error` instead, which is shown above the Share button and leaves
  // the form usable.
  const [readError, setReadError] = useState<string>()
  const [error, setError] = useState<string>()
  const [answer, setAnswer] = useState<ShareAnswer>()

  // Stays the same object until the hook stores another state, so the effect below lists the
  // credentials once per request and not on each render.
  const request = state.phase === 'ready' ? state.request : undefined
  useEffect(() => {
    if (!request) return
    // Cleared when the request changes or the screen goes away, so that a slow result cannot fill
    // in choices for a request no longer shown.
    let live = true
    void listCredentials().then((result) => {
      if (!live) return
      // A successful listing is an array; anything else is a failure record to be put into words.
      if (!Array.isArray(result)) {
        setReadError(failureMessage(result))
        return
      }
      // Choices and selection are made from the same list and set together, which keeps their
      // positions in step. If credentials a and b fit the first requirement and none fits the
      // second, the candidates are [a, b] and [], and the selection is [id of a, undefined].
      const made = requirementChoices(request.requirements, result)
      setChoices(made)
      setSelection(defaultSelection(made))
    })
    return () => {
      live = false
    }
  }, [request])

  // Comes after the hooks so that their number stays the same on each render; the redirect to the
  // sign-in runs in an effect of `useOpenWallet`, which this return does not stop.
  if (!wallet) return null

  // Clears the error of an earlier attempt, then sends the selected credentials.
  // `chosenCredentials` gathers them by id, so one that meets two requirements is sent once.
  const send = async (shareRequest: ShareRequest, made: RequirementChoice[]) => {
    setError(undefined)
    showLoader()
    const result = await answerShareRequest(shareRequest, chosenCredentials(made, selection))
    hideLoader()
    // The test is for the presence of `verified`, not its value: a refusal carries `verified:
    // false` and is still an answer, shown with its reason. A result without the key is a failure,
    // after which the user can press Share again.
    if ('verified' in result) setAnswer(result)
    else setError(failureMessage(result))
  }

  // The order of the branches matters. Both failures come before the loading test, since after
  // either of them `choices` stays undefined and the spinner would otherwise never end. The
  // loading test in turn guarantees the form below a request and its choices.
  let body: React.ReactNode
  if (state.phase === 'failed')
    body = (
      <Text role="alert" style={walletStyles.error}>
        {state.message}
      </Text>
    )
  else if (readError)
    body = (
      <Text role="alert" style={walletStyles.error}>
        Your credentials could not be read: {readError}
      </Text>
    )
  else if (state.phase === 'loading' || !choices || !request)
    body = (
      <View style={walletStyles.centred} role="progressbar" accessibilityLabel="Checking the request">
        <ActivityIndicator color={StatusColors.WHITE} />
        <Text style={[walletStyles.muted, { marginTop: 8 }]}>Checking the request…</Text>
      </View>
    )
  else if (answer)
    body = (
      <View testID="share-answer" accessibilityLiveRegion="polite">
        <Text
          role="status"
          style={[
            walletStyles.cardTitle,
            { color: answer.verified ? StatusColors.SUCCESS_ICON : StatusColors.ERROR_ICON },
          ]}
        >
          {answer.verified ? 'The verifier answered: verified' : 'The verifier refused'}
        </Text>
        {answer.verified ? (
          claimGroups(answer.claims).map((group, index) => (
            <View key={`${group.title ?? 'claims'}-${index}`} style={[walletStyles.card, { marginTop: 12 }]}>
              {group.title ? <Text style={walletStyles.cardTitle}>{group.title}</Text> : null}
              {group.claims.map((claim) => (
                <Text key={claim.label} style={[walletStyles.muted, { marginTop: 4 }]}>
                  {claim.label}: {claim.value}
                </Text>
              ))}
            </View>
          ))
        ) : (
          <Text style={[walletStyles.muted, { marginTop: 4 }]}>{answer.reason}</Text>
        )}
        <Button
          title="Back to my wallet"
          onPress={() => resetRoot(walletRoutes())}
          style={[walletStyles.button, { marginTop: 16 }]}
        />
      </View>
    )
  else {
    // One requirement without a candidate is enough to disable Share. With no requirements at all
    // this list is empty too, so Share stays enabled and sends an empty list of credentials.
    const unmet = choices.filter((choice) => choice.candidates.length === 0)
    body = (
      <>
        <Text style={walletStyles.muted}>A verifier asks you to share</Text>
        <Text
          style={[walletStyles.text, { marginTop: 4 }]}
          selectable
          accessibilityLabel={`Verifier ${request.verifier}`}
        >
          from {shortDid(request.verifier)}
        </Text>
        {choices.length === 0 ? (
          <Text style={[walletStyles.muted, { marginTop: 12 }]}>
            No credential: only that this wallet is yours.
          </Text>
        ) : null}
        {choices.map((choice, index) => (
          <View key={`${choice.requirement.types.join('+')}-${index}`}>
            <Text style={walletStyles.sectionTitle} role="heading">
              {requirementTitle(choice.requirement.types).toUpperCase()}
            </Text>
            {choice.candidates.length === 0 ? (
              <Text role="alert" style={walletStyles.error}>
                Nothing in your wallet is a {requirementTitle(choice.requirement.types)} credential.
              </Text>
            ) : (
              <View role="radiogroup" accessibilityLabel={requirementTitle(choice.requirement.types)}>
                {choice.candidates.map((credential, candidateIndex) => {
                  // A credential may have no id. Its key then falls back to its position, and the
                  // check against undefined below keeps it from appearing selected just because
                  // nothing is chosen for this requirement.
                  const id = credentialId(credential)
                  return (
                    <CredentialOption
                      key={id ?? `candidate-${candidateIndex}`}
                      credential={credential}
                      selected={id !== undefined && selection[index] === id}
                      onSelect={() =>
                        setSelection(selection.map((chosen, at) => (at === index ? id : chosen)))
                      }
                    />
                  )
                })}
              </View>
            )}
          </View>
        ))}
        <Text style={[walletStyles.muted, { marginTop: 12 }]}>
          Your answer will be sent to {new URL(request.callbackUrl).host}.
        </Text>
        {error ? (
          <Text role="alert" style={[walletStyles.error, { marginTop: 12 }]}>
            {error}
          </Text>
        ) : null}
        <View style={walletStyles.buttons}>
          <Button
            testID="share-accept"
            title="Share"
            accessibilityLabel="Share the chosen credentials"
            disabled={unmet.length > 0}
            onPress={() => send(request, choices)}
            style={walletStyles.button}
          />
        </View>
      </>
    )
  }

  // The header's back button and Decline leave the same way. Decline disappears once there is an
  // answer, whose own button replaces the history with the wallet's home.
  return (
    <ScreenLayout header={{ title: 'Share request', onBack: () => leaveExchange(navigation) }}>
      <ScrollView testID="share-screen" contentContainerStyle={walletStyles.scrollContent}>
        {body}
        {answer ? null : (
          <Button
            testID="share-decline"
            title="Decline"
            variant="text"
            accessibilityLabel="Decline the request"
            onPress={() => leaveExchange(navigation)}
            style={[walletStyles.button, { marginTop: 12 }]}
          />
        )}
      </ScrollView>
    </ScreenLayout>
  )
}
