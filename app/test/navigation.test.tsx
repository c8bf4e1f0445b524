import { act, fireEvent, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'
import { navigationRef } from '../src/navigation/navigationRef'
import { FOR_YOU, HOME, NOTIFICATIONS, PROFILE } from '../src/navigation/routes'
import { useLoader } from '../src/state'
import { StatusColors } from '../src/theme'
import { heldWallet, openWallet } from './journey'
import { renderApp } from './renderApp'
import BootSplash from 'react-native-bootsplash'

let loader: ReturnType<typeof useLoader> | undefined
jest.mock('../src/bridge/wallet')
jest.mock('../src/screens/HomeTabs/PlaceholderScreen', () => {
  const actual = jest.requireActual('../src/screens/HomeTabs/PlaceholderScreen')
  const { useLoader: use } = jest.requireActual('../src/state')
  // The Notifications tab also hands the test the busy switch, as any screen below LoaderProvider gets it.
  const NotificationsScreen = () => {
    loader = use()
    return actual.NotificationsScreen()
  }
  return { ...actual, NotificationsScreen }
})

describe('the navigators', () => {
  it('registers the four tabs in order, the Profile route named "PROFILE"', async () => {
    await openWallet(heldWallet([]))
    const tabs = screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)
    expect(tabs).toEqual(['Home', 'Notifications', 'For you', 'Profile'])
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })))
    expect(await screen.findByTestId('profile-did')).toBeTruthy()
    expect(navigationRef.getCurrentRoute()?.name).toBe(PROFILE.SCREEN)
    expect([HOME.SCREEN, NOTIFICATIONS.SCREEN, FOR_YOU.SCREEN, PROFILE.SCREEN]).toEqual([
      'HOME_SCREEN',
      'NOTIFICATIONS_SCREEN',
      'FOR_YOU_SCREEN',
      'PROFILE',
    ])
  })

  it('covers the whole screen with the busy overlay only while it is on', async () => {
    await openWallet(heldWallet([]))
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Notifications' })))
    await screen.findByText('Notifications Screen')
    expect(screen.queryByLabelText('Loading')).toBeNull()
    await act(async () => loader?.showLoader())
    const overlay = StyleSheet.flatten(screen.getByLabelText('Loading').props.style)
    expect(overlay).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 })
    expect(overlay.backgroundColor).toBe(StatusColors.OVERLAY)
    await act(async () => loader?.hideLoader())
    expect(screen.queryByLabelText('Loading')).toBeNull()
  })

  it('hides the splash screen once', async () => {
    jest.mocked(BootSplash.hide).mockClear()
    renderApp()
    await screen.findByRole('heading', { name: 'Own your data' })
    expect(BootSplash.hide).toHaveBeenCalledTimes(1)
  })
})
