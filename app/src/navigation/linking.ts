import { Platform } from 'react-native'
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native'
import { EXCHANGE_PATHS } from '../exchange/exchangeLinks'
import {
  APP_BOTTOM_TAB,
  APP_INTRODUCTION,
  CREDENTIAL,
  FOR_YOU,
  HOME,
  LOGIN,
  NOTIFICATIONS,
  OFFER,
  ONBOARDING,
  OTP,
  PROFILE,
  SHARE,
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
  [CREDENTIAL.SCREEN]: 'credential',
  [OFFER.SCREEN]: EXCHANGE_PATHS.offer,
  [SHARE.SCREEN]: EXCHANGE_PATHS.share,
} as const

/** The phone's deep links: "tavo://offer?token=…" opens the same screen as the web address "/offer?token=…". */
export const DEEP_LINK_PREFIX = 'tavo://'

/**
 * The addresses that mean something on a fresh page load: an offer or share request that someone followed.
 * Every other address needs what the app held in the page before, which a load does not bring back.
 */
export function keepsAddressOnLoad(pathname: string): boolean {
  const path = pathname.replace(/^\/+|\/+$/g, '')
  return path === SCREEN_PATHS[OFFER.SCREEN] || path === SCREEN_PATHS[SHARE.SCREEN]
}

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
    [CREDENTIAL.SCREEN]: SCREEN_PATHS[CREDENTIAL.SCREEN],
    [OFFER.SCREEN]: SCREEN_PATHS[OFFER.SCREEN],
    [SHARE.SCREEN]: SCREEN_PATHS[SHARE.SCREEN],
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
 * On the web every screen has its address; on the phone only the exchange screens are reached from outside,
 * by the "tavo://" deep links. An address is read when the app starts on it or when the browser moves to a
 * history entry the app did not make in this page (one from before a reload). The app keeps nothing across
 * page loads, so the OTP screen, which needs the sign-in just started, is never rebuilt from its address:
 * such an entry shows the sign-up screen instead. The wallet's screens, reached without a wallet, send the
 * user to sign in (an offer or share request is taken up afterwards).
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: true,
  prefixes: Platform.OS === 'web' ? [] : [DEEP_LINK_PREFIX],
  config,
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options)
    if (focusedRouteName(state) !== OTP.SCREEN) return state
    return getStateFromPath(SCREEN_PATHS[ONBOARDING.SCREEN], options)
  },
}
