/*
 * Stacks the sign-up, log-in, one-time code and terms screens, without the library's header.
 * Sign-up is declared first, so it opens when the stack is entered without a target screen. The
 * route names have to be keys of OnboardingStackParamList, or the code does not compile.
 */
import React from 'react'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { OtpScreen } from '../screens/Otp/OtpScreen'
import { LogInScreen, SignUpScreen } from '../screens/PhoneNumber/PhoneNumberScreen'
import { TermsScreen } from '../screens/Terms/TermsScreen'
import { LOGIN, ONBOARDING, OTP, TERMS_AND_CONDITION } from './routes'
import type { OnboardingStackParamList } from './types'

const Stack = createNativeStackNavigator<OnboardingStackParamList>()

export function OnboardingStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={ONBOARDING.SCREEN} component={SignUpScreen} />
      <Stack.Screen name={LOGIN.SCREEN} component={LogInScreen} />
      <Stack.Screen name={OTP.SCREEN} component={OtpScreen} />
      <Stack.Screen name={TERMS_AND_CONDITION.SCREEN} component={TermsScreen} />
    </Stack.Navigator>
  )
}
