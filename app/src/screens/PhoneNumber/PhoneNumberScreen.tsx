/*
 * Collects a mobile number and the agreement to the terms, then starts a passwordless sign-in.
 * Each change is cleaned before it reaches the form, whose validity together with the shared
 * agreement decides whether the start is allowed. A successful start stores the number and token
 * in the user state and opens the OTP screen; a failure opens a message and leaves the form as it
 * was. Sign-up and log-in are the same screen with different titles and switch targets.
 */
import React, { useRef, useState } from 'react'
import { Text, View } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import type { NativeStackNavigationProp } from '@react-navigation/native-stack'
import { Controller, useForm } from 'react-hook-form'
import { KeyboardAwareScrollView } from 'react-native-keyboard-aware-scroll-view'
import { failureMessage, initiateSignInPasswordless } from '../../bridge'
import { AppLogo, Button, Checkbox, MessageModal, PhoneNumberInput } from '../../controls'
import { LOGIN, ONBOARDING, OTP, TERMS_AND_CONDITION } from '../../navigation/routes'
import type { OnboardingStackParamList } from '../../navigation/types'
import { useLoader, useTnc, useUser } from '../../state'
import { PHONE_NUMBER_LENGTH, cleanPhoneNumber } from './cleanPhoneNumber'
import { styles } from './styles'

export interface PhoneNumberScreenProps {
  isSignUpScreen?: boolean
}

interface PhoneNumberForm {
  phoneNumber: string
}

const REQUIRED_FIELD = 'Required Field'
/**
 * The checkbox description is an element with a nested link rather than a string, so the
 * accessible name is given separately here. Keep it in step with the visible wording below.
 */
const TERMS_LABEL = 'By selecting “Get OTP” you agree to our Terms and conditions'

export function PhoneNumberScreen({ isSignUpScreen = false }: PhoneNumberScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<OnboardingStackParamList>>()
  const { showLoader, hideLoader } = useLoader()
  const tnc = useTnc()
  const { user, setUser } = useUser()
  // Undefined means that no message is open; the modal's visibility is derived from it.
  const [errorMessage, setErrorMessage] = useState<string>()
  // One sign-in start at a time, whatever the number of taps that arrive before the busy overlay is drawn.
  const starting = useRef(false)

  // Validating on each change keeps isValid current while typing, which the button needs. The
  // empty default makes the field controlled from its first render.
  const {
    control,
    handleSubmit,
    formState: { errors, isValid },
  } = useForm<PhoneNumberForm>({ mode: 'onChange', defaultValues: { phoneNumber: '' } })

  // Runs only with a number that passed validation. The bridge reports the outcome by type: a
  // string is the sign-in token, anything else is a failure that failureMessage turns into text.
  const startSignIn = async ({ phoneNumber }: PhoneNumberForm) => {
    if (starting.current) return
    // A ref changes at once, whereas state would still read false for a second tap handled before
    // the next render.
    starting.current = true
    showLoader()
    try {
      const result = await initiateSignInPasswordless(phoneNumber)
      if (typeof result === 'string') {
        // The OTP step works from this stored number and token, so they are set before it is
        // opened. The setter replaces the whole record, hence the spread.
        setUser({ ...user, phoneNumber, logInToken: result })
        navigation.push(OTP.SCREEN)
      } else {
        setErrorMessage(failureMessage(result))
      }
    } finally {
      // Runs after success, failure or a throw alike; otherwise the overlay would stay up and the
      // guard would block every later attempt.
      hideLoader()
      starting.current = false
    }
  }

  // The agreement is not a form field, so isValid alone says nothing about it.
  const canStart = isValid && tnc.value.agree
  // Validates again before calling startSignIn but does not look at the agreement, so whoever
  // calls it has to check canStart first.
  const submit = handleSubmit(startSignIn)

  const toggleAgree = (agree: boolean) => tnc.setValue({ ...tnc.value, agree })

  // With taps set to "handled", a button reacts to the first tap even while the keyboard is open.
  // The terms are pushed, which keeps this screen and its number mounted underneath; the mode
  // switch replaces the route, so the stack does not grow.
  return (
    <View style={styles.screen}>
      <KeyboardAwareScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppLogo />
        <Text role="heading" accessibilityRole="header" style={styles.title}>
          {isSignUpScreen ? 'Sign up' : 'Login'}
        </Text>
        <Text style={styles.subtitle}>Enter your number</Text>
        <Controller
          control={control}
          name="phoneNumber"
          rules={{
            required: REQUIRED_FIELD,
            minLength: { value: PHONE_NUMBER_LENGTH, message: REQUIRED_FIELD },
            maxLength: { value: PHONE_NUMBER_LENGTH, message: REQUIRED_FIELD },
          }}
          render={({ field: { value, onChange, onBlur } }) => (
            <PhoneNumberInput
              label="Mobile Number"
              keyboardType="number-pad"
              // No maxLength on the field itself: it would cut a pasted "+91 98765 43210" before it is
              // cleaned; cleaning keeps at most ten digits.
              inputMode="numeric"
              autoComplete="tel"
              textContentType="telephoneNumber"
              value={value}
              onChangeText={(text) => onChange(cleanPhoneNumber(text))}
              onBlur={onBlur}
              // Enter (a keyboard's "go" key) does what "Get OTP" does, when it may.
              enterKeyHint="go"
              returnKeyType="go"
              onSubmitEditing={() => {
                // Disabling the button does not stop the keyboard's submit event, so the condition
                // is repeated here.
                if (canStart) void submit()
              }}
              error={errors.phoneNumber?.message}
            />
          )}
        />
        <Checkbox
          checked={tnc.value.agree}
          onChange={toggleAgree}
          accessibilityLabel={TERMS_LABEL}
          style={styles.terms}
          description={
            <Text style={styles.termsText}>
              By selecting “Get OTP” you agree to our{'\n'}
              <Text
                role="link"
                accessibilityRole="link"
                style={styles.termsLink}
                onPress={() => navigation.push(TERMS_AND_CONDITION.SCREEN)}
              >
                Terms and conditions
              </Text>
            </Text>
          }
        />
        <Button
          title="Get OTP"
          variant="contained"
          disabled={!canStart}
          style={styles.getOtp}
          onPress={submit}
        />
        <Button
          title={isSignUpScreen ? 'Login' : 'Sign up'}
          variant="text"
          style={styles.switchMode}
          onPress={() => navigation.replace(isSignUpScreen ? LOGIN.SCREEN : ONBOARDING.SCREEN)}
        />
      </KeyboardAwareScrollView>
      <MessageModal
        type="error"
        visible={errorMessage !== undefined}
        description={errorMessage}
        hideModal={() => setErrorMessage(undefined)}
      />
    </View>
  )
}

/**
 * Gives the sign-up mode a component of its own that needs no props; its switch button leads to
 * the log-in route.
 */
export function SignUpScreen() {
  return <PhoneNumberScreen isSignUpScreen />
}

/**
 * Relies on the default of false, which gives the "Login" title and a switch to sign-up.
 */
export function LogInScreen() {
  return <PhoneNumberScreen />
}
