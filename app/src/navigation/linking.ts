import { Platform } from 'react-native'
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native'
import {
  APP_BOTTOM_TAB,
  APP_INTRODUCTION,
  FOR_YOU,
  HOME,
  LOGIN,
  NOTIFICATIONS,
  ONBOARDING,
  OTP,
  PROFILE,
  TERMS_AND_CONDITION,
} from './routes'
import type { RootStackParamList } from './types'

/** The address of each screen in a browser, so that its back and forward buttons move between the screens. */
export const SCREEN_PATHS = {
  [APP_INTRODUCTION.SCREEN]: '',
  [ONBOARDING.SCREEN]: 'sign-up',
  [LOGIN.SCREEN]: 'log-in',
  [OTP.SCREEN]: 'otp',
  [TERMS_AND_CONDITION.SCREEN]: 'terms',
  [HOME.SCREEN]: 'home',
  [NOTIFICATIONS.SCREEN]: 'notifications',
  [FOR_YOU.SCREEN]: 'for-you',
  [PROFILE.SCREEN]: 'profile',
} as const

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: APP_INTRODUCTION.SCREEN,
  screens: {
    [APP_INTRODUCTION.SCREEN]: SCREEN_PATHS[APP_INTRODUCTION.SCREEN],
    [ONBOARDING.STACK]: {
      // A screen reached by its address alone has the phone number screen below it to go back to.
      initialRouteName: ONBOARDING.SCREEN,
      screens: {
        [ONBOARDING.SCREEN]: SCREEN_PATHS[ONBOARDING.SCREEN],
        [LOGIN.SCREEN]: SCREEN_PATHS[LOGIN.SCREEN],
        [OTP.SCREEN]: SCREEN_PATHS[OTP.SCREEN],
        [TERMS_AND_CONDITION.SCREEN]: SCREEN_PATHS[TERMS_AND_CONDITION.SCREEN],
      },
    },
    [APP_BOTTOM_TAB.STACK]: {
      screens: {
        [HOME.SCREEN]: SCREEN_PATHS[HOME.SCREEN],
        [NOTIFICATIONS.SCREEN]: SCREEN_PATHS[NOTIFICATIONS.SCREEN],
        [FOR_YOU.SCREEN]: SCREEN_PATHS[FOR_YOU.SCREEN],
        [PROFILE.SCREEN]: SCREEN_PATHS[PROFILE.SCREEN],
      },
    },
  },
}

function focusedRouteName(state: ReturnType<typeof getStateFromPath>): string | undefined {
  let current = state
  let name: string | undefined
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1]
    name = route?.name
    current = route?.state as typeof current
  }
  return name
}

/**
 * Web linking only: a phone app has no addresses of its own. An address is read only when the browser moves
 * to a history entry the app did not make in this page (one from before a reload). The app keeps nothing
 * across page loads, so the OTP screen, which needs the sign-in just started, is never rebuilt from its
 * address: such an entry shows the sign-up screen instead.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config,
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options)
    if (focusedRouteName(state) !== OTP.SCREEN) return state
    return getStateFromPath(SCREEN_PATHS[ONBOARDING.SCREEN], options)
  },
}
