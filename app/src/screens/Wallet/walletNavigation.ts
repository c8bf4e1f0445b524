import { useEffect } from 'react'
import {
  CommonActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native'
import { navigationRef } from '../../navigation/navigationRef'
import { APP_BOTTOM_TAB, APP_INTRODUCTION, OFFER, SHARE } from '../../navigation/routes'
import { useWallet, type OpenWallet, type PendingExchange } from '../../state'

/** The root routes that open the wallet: its tabs, with an exchange that waited for the sign-in on top. */
export function walletRoutes(pending?: PendingExchange) {
  const home = { name: APP_BOTTOM_TAB.STACK }
  if (!pending) return { index: 0, routes: [home] }
  const exchange = {
    name: pending.kind === 'offer' ? OFFER.SCREEN : SHARE.SCREEN,
    params: { token: pending.token },
  }
  return { index: 1, routes: [home, exchange] }
}

/** The introduction alone, as at a cold start: back never leaves the app's start. */
export const signedOutRoutes = { index: 0, routes: [{ name: APP_INTRODUCTION.SCREEN }] }

/**
 * The open wallet of a wallet screen. A screen reached without one (its address typed, a reload) sends the
 * user back to the introduction to sign in; `waiting` is kept for after the sign-in.
 */
export function useOpenWallet(waiting?: PendingExchange): OpenWallet | undefined {
  const { wallet, setPending } = useWallet()
  const navigation = useNavigation<NavigationProp<ParamListBase>>()
  const kind = waiting?.kind
  const token = waiting?.token
  useEffect(() => {
    if (wallet) return
    if (kind && token) setPending({ kind, token })
    // Through the screen's own navigators: on a page opened at the screen's address this runs before the
    // navigation container reports itself ready.
    rootOf(navigation).dispatch(CommonActions.reset(signedOutRoutes))
  }, [wallet, kind, token, setPending, navigation])
  return wallet
}

/** Replaces the whole history of the root stack, from whichever navigator the caller sits in. */
export function resetRoot(state: { index: number; routes: { name: string; params?: object }[] }): void {
  if (navigationRef.isReady()) navigationRef.dispatch(CommonActions.reset(state))
}

function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  let current = navigation
  for (let parent = current.getParent(); parent; parent = current.getParent()) current = parent
  return current
}
