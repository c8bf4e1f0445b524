import React from 'react'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { AppIntroductionScreen } from '../screens/AppIntroduction/AppIntroductionScreen'
import { CredentialDetailScreen } from '../screens/CredentialDetail/CredentialDetailScreen'
import { OfferScreen } from '../screens/Offer/OfferScreen'
import { ShareScreen } from '../screens/Share/ShareScreen'
import { HomeTabs } from './HomeTabs'
import { OnboardingStack } from './OnboardingStack'
import { APP_BOTTOM_TAB, APP_INTRODUCTION, CREDENTIAL, OFFER, ONBOARDING, SHARE } from './routes'
import type { RootStackParamList } from './types'

const Stack = createNativeStackNavigator<RootStackParamList>()

export function RootStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={APP_INTRODUCTION.SCREEN} component={AppIntroductionScreen} />
      <Stack.Screen name={ONBOARDING.STACK} component={OnboardingStack} />
      <Stack.Screen name={APP_BOTTOM_TAB.STACK} component={HomeTabs} />
      <Stack.Screen name={CREDENTIAL.SCREEN} component={CredentialDetailScreen} />
      <Stack.Screen name={OFFER.SCREEN} component={OfferScreen} />
      <Stack.Screen name={SHARE.SCREEN} component={ShareScreen} />
    </Stack.Navigator>
  )
}
