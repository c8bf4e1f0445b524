import { act, fireEvent, screen } from '@testing-library/react-native'
import { navigationRef } from '../src/navigation/navigationRef'
import * as wallet from '../src/bridge/wallet'
import { renderApp } from './renderApp'

export const TEN_DIGITS = '9876543210'
export const TERMS_BOX = /you agree to our Terms and conditions/

/** The wallet facade boundary as the screens see it; tests set its answers (see jest.mock in each file). */
export const facade = jest.mocked(wallet)

export async function startAtPhoneNumber() {
  renderApp()
  fireEvent.press(await screen.findByRole('button', { name: 'Get Started' }))
  await screen.findByRole('heading', { name: 'Sign up' })
}

// The form validates asynchronously: each input is awaited inside act so that its result is drawn.
export async function typeNumber(text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText('Mobile Number'), text))
}

export function getOtpButton() {
  return screen.getByRole('button', { name: 'Get OTP' })
}

export async function tickTerms() {
  await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: TERMS_BOX })))
}

/** Through introduction and phone number to the OTP screen, the facade handing out `token`. */
export async function reachOtpScreen(token = 'token-1', number = TEN_DIGITS) {
  facade.initiateSignInPasswordless.mockResolvedValueOnce(token)
  await startAtPhoneNumber()
  await typeNumber(number)
  await tickTerms()
  await act(async () => {
    fireEvent.press(getOtpButton())
  })
  await screen.findByRole('heading', { name: 'Enter OTP sent to' })
}

/** The route names of the onboarding stack, bottom first. */
export function onboardingRoutes(): string[] {
  const root = navigationRef.getRootState()
  const onboarding = root?.routes.find((route) => route.name === 'ONBOARDING_STACK')
  return (onboarding?.state?.routes ?? []).map((route) => route.name)
}

export const WALLET_DID = 'did:elem:EiAbcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'

/** An open wallet whose vault holds `credentials`; every operation is a mock a test may change. */
export function heldWallet(credentials: Record<string, unknown>[] = []) {
  return {
    did: WALLET_DID,
    getAllCredentials: jest.fn(() => Promise.resolve(credentials)),
    getCredentialById: jest.fn((id: string) =>
      Promise.resolve(credentials.find((credential) => credential.id === id) as Record<string, unknown>),
    ),
    deleteCredentialById: jest.fn(() => Promise.resolve()),
    saveCredentials: jest.fn(() => Promise.resolve([])),
    createCredentialOfferResponseToken: jest.fn(() => Promise.resolve('offer.response.token')),
    createCredentialShareResponseToken: jest.fn(() => Promise.resolve('share.response.token')),
    logOut: jest.fn(() => Promise.resolve()),
  }
}

/** Signs in up to the success message, closes it and presses "Open my wallet". */
export async function openWallet(wallet: ReturnType<typeof heldWallet>, isNew = false) {
  await reachOtpScreen()
  facade.completeSignInPasswordless.mockResolvedValueOnce({ isNew, wallet })
  await act(async () => fireEvent.changeText(screen.getByLabelText('One-time password'), '123456'))
  fireEvent.press(await screen.findByRole('alert', { name: 'OTP successfully verified' }))
  await act(async () => fireEvent.press(await screen.findByTestId('open-wallet')))
}
