/*
 * Maps screen names to the params each screen takes, so that navigation calls and a screen's
 * `route` prop are checked at compile time. The root stack nests the onboarding stack and the home
 * tabs through NavigatorScreenParams, and the global declaration makes the root list the default
 * for hooks such as useNavigation. These are types only, so they leave nothing at run time.
 */
import type { NavigatorScreenParams } from '@react-navigation/native'
import type { NativeStackScreenProps } from '@react-navigation/native-stack'

export type OnboardingStackParamList = {
  ONBOARDING_SCREEN: undefined
  LOGIN_SCREEN: undefined
  ONBOARDING_OTP_SCREEN: undefined
  ONBOARDING_TERMS_AND_CONDITION: undefined
}

export type HomeTabsParamList = {
  HOME_SCREEN: undefined
  NOTIFICATIONS_SCREEN: undefined
  FOR_YOU_SCREEN: undefined
  PROFILE: undefined
}

/**
 * A list entry with `| undefined` can be opened without params; CREDENTIAL_DETAIL has none, so its
 * callers must pass an id.
 */
export type RootStackParamList = {
  APP_INTRODUCTION: undefined
  ONBOARDING_STACK: NavigatorScreenParams<OnboardingStackParamList> | undefined
  APP_BOTTOM_TAB: NavigatorScreenParams<HomeTabsParamList> | undefined
  CREDENTIAL_DETAIL: { id: string }
  /** The compact offer request token, as the app's address "/offer?token=…" carries it. */
  OFFER_SCREEN: { token?: string } | undefined
  SHARE_SCREEN: { token?: string } | undefined
}

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>
export type OnboardingScreenProps<R extends keyof OnboardingStackParamList> = NativeStackScreenProps<
  OnboardingStackParamList,
  R
>

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
