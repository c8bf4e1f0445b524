/*
 * Completes a phone sign-in with the one-time code. A full code is verified without a further
 * press, using the login token held in the user state; success opens the session and sets the
 * shared wallet, which brings up the button into the wallet. Resending swaps that token for a new
 * one and restarts the countdown. Verifying and resending share the `busy` flag, so they never
 * overlap.
 */
import React, { useEffect, useRef, useState } from 'react'
import { Text, TextInput, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import { CodeField, Cursor } from 'react-native-confirmation-code-field'
import {
  completeSignInPasswordless,
  failureMessage,
  initiateSignInPasswordless,
  isSignInResult,
  openSession,
} from '../../bridge'
import { Button, MessageModal } from '../../controls'
import type { MessageType } from '../../controls'
import { useLoader, useUser, useWallet } from '../../state'
import { resetRoot, walletRoutes } from '../Wallet/walletNavigation'
import { CODE_LENGTH, cleanOneTimeCode } from './cleanOneTimeCode'
import { isLockOut, lockOutText } from './lockOut'
import { styles } from './styles'
import { useCountdown } from './useCountdown'

export const CELL_COUNT = CODE_LENGTH
export const COUNTDOWN_SECONDS = 60
export const VERIFIED_MESSAGE = 'OTP successfully verified'
export const OPEN_WALLET = 'Open my wallet'

interface Message {
  message: string
  type: MessageType
}

/**
 * Pads to two places for the "00:" prefix: 7 gives "07", 42 gives "42". Meant for whole numbers
 * from 0 to 99.
 */
function twoDigits(seconds: number): string {
  return seconds < 10 ? `0${seconds}` : String(seconds)
}

export function OtpScreen() {
  const navigation = useNavigation()
  const { showLoader, hideLoader } = useLoader()
  const { user, setUser } = useUser()
  const { wallet, setWallet, pending, setPending } = useWallet()
  const { seconds, restart } = useCountdown(COUNTDOWN_SECONDS)
  const [code, setCode] = useState('')
  const [message, setMessage] = useState<Message>()
  // Passed to CodeField as its ref, so the effect below can focus the field.
  const codeInput = useRef<TextInput>(null)
  // A code completed again while a verification or a resend is on its way starts nothing new.
  const busy = useRef(false)
  // The pool stopped taking codes for this sign-in: a later "expired" is that lock-out, said plainly.
  const lockedOut = useRef(false)

  // The zero timeout puts the focus off until the current work is done, when the field is mounted;
  // the cleanup cancels it if the screen closes first.
  useEffect(() => {
    const focus = setTimeout(() => codeInput.current?.focus(), 0)
    return () => clearTimeout(focus)
  }, [])

  const verify = async (otp: string) => {
    // Needs the token from the sign-in request. `busy` is a ref and not state because a ref
    // changes at once, so a second call sees it before any new render.
    if (!user.logInToken || !otp || busy.current) return
    busy.current = true
    showLoader()
    try {
      const result = await completeSignInPasswordless(user.logInToken, otp)
      if (isSignInResult(result)) {
        const phoneNumber = user.phoneNumber ?? ''
        if (openSession(result.wallet, phoneNumber, result.isNew)) {
          const did = (result.wallet as { did: string }).did
          // With `wallet` set, the next render shows the "Open my wallet" button; the screen does
          // not move on by itself.
          setWallet({ did, phoneNumber, isNew: result.isNew })
        }
        setMessage({ message: VERIFIED_MESSAGE, type: 'success' })
        // The `finally` block still runs after this return, so the loader is hidden and `busy` is
        // released on success as well.
        return
      }
      const failure = failureMessage(result)
      // The earlier lock-out is passed in because the same failure text can mean something else
      // after one. Once set, the flag lasts until a resend brings a new token.
      if (isLockOut(failure, lockedOut.current)) {
        lockedOut.current = true
        // Uses the countdown's remaining seconds, the time until the resend button appears.
        setMessage({ message: lockOutText(seconds), type: 'error' })
      } else setMessage({ message: failure, type: 'error' })
    } finally {
      hideLoader()
      busy.current = false
    }
  }

  const resend = async () => {
    if (!user.phoneNumber || busy.current) return
    busy.current = true
    showLoader()
    try {
      const result = await initiateSignInPasswordless(user.phoneNumber)
      // A string is the new login token. It replaces the old one in the user state, so the next
      // verification belongs to the newly sent code, and the lock-out of the former sign-in no
      // longer counts.
      if (typeof result === 'string') {
        lockedOut.current = false
        setUser({ ...user, logInToken: result })
      }
    } finally {
      hideLoader()
      busy.current = false
      // Runs whatever the outcome, even after an exception, so the resend button gives way to a
      // new countdown of 60 seconds each time.
      restart()
    }
  }

  // Called with the field's whole text, typed or pasted. The cleaned digits go straight to
  // `verify`, because `code` still holds the old value until the next render. Fewer digits than
  // CELL_COUNT just wait for more.
  const onChangeCode = (text: string) => {
    const digits = cleanOneTimeCode(text)
    setCode(digits)
    if (digits.length === CELL_COUNT) void verify(digits)
  }

  const openWallet = () => {
    // Builds the routes from `pending` before it is cleared, so what was waiting for the sign-in
    // is taken up once and not again at a later one.
    resetRoot(walletRoutes(pending))
    setPending(undefined)
  }

  return (
    <View style={styles.screen}>
      <View style={styles.content}>
        <Text role="heading" accessibilityRole="header" style={styles.title}>
          Enter OTP sent to
        </Text>
        <Text style={styles.phoneNumber}>{user.phoneNumber}</Text>
        <Button
          title="Change phone number"
          variant="text"
          labelStyles={styles.linkTitle}
          onPress={() => navigation.goBack()}
        />
        <CodeField
          ref={codeInput}
          value={code}
          onChangeText={onChangeCode}
          cellCount={CELL_COUNT}
          // No length limit on the field itself: it would cut a pasted text before it is cleaned.
          maxLength={undefined}
          rootStyle={styles.codeField}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          keyboardAppearance="dark"
          accessibilityLabel="One-time password"
          renderCell={({ index, symbol, isFocused }) => (
            <Text key={index} style={[styles.cell, isFocused && styles.focusedCell]} aria-hidden>
              {symbol || (isFocused ? <Cursor /> : null)}
            </Text>
          )}
        />
        {seconds > 0 ? (
          <Text style={styles.countdown} role="timer" accessibilityLiveRegion="polite">
            Code will arrive in 00:{twoDigits(seconds)}s
          </Text>
        ) : (
          <Button
            title="Resend OTP"
            variant="text"
            labelStyles={styles.linkTitle}
            style={styles.resend}
            onPress={resend}
          />
        )}
        {wallet ? (
          <Button testID="open-wallet" title={OPEN_WALLET} onPress={openWallet} style={styles.openWallet} />
        ) : null}
      </View>
      <MessageModal
        type={message?.type}
        description={message?.message}
        visible={message !== undefined}
        hideModal={() => setMessage(undefined)}
      />
    </View>
  )
}
