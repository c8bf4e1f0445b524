/*
 * Checks that the terms screen and the phone number screen read and write one shared agreement, by
 * moving between them in the rendered app.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import {
  TEN_DIGITS,
  TERMS_BOX,
  getOtpButton,
  onboardingRoutes,
  startAtPhoneNumber,
  typeNumber,
} from '../../../test/journey'

jest.mock('../../bridge/wallet')

const AGREE = 'Agree to our Terms and conditions to continue'
const checked = (name: string | RegExp) =>
  Boolean(screen.getByRole('checkbox', { name }).props.accessibilityState?.checked)
const getOtpEnabled = () => !getOtpButton().props.accessibilityState?.disabled

/**
 * The link and the title have the same name, so the role tells them apart; waiting for the heading
 * confirms that the screen has opened.
 */
async function openTerms() {
  fireEvent.press(screen.getByRole('link', { name: 'Terms and conditions' }))
  await screen.findByRole('heading', { name: 'Terms and conditions' })
}

/**
 * The journey begins in sign-up mode, so its heading marks the return.
 */
async function pressBack() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })))
  await screen.findByRole('heading', { name: 'Sign up' })
}

describe('TermsScreen', () => {
  it('shares one acceptance with the phone number screen, both ways', async () => {
    await startAtPhoneNumber()
    await typeNumber(TEN_DIGITS)
    expect(getOtpEnabled()).toBe(false)

    await openTerms()
    expect(checked(AGREE)).toBe(false)
    await act(async () => fireEvent.press(screen.getByRole('checkbox', { name: AGREE })))
    expect(checked(AGREE)).toBe(true)
    await pressBack()
    // The tick made on the terms screen shows here and, with the number still in place, enables
    // the button.
    expect(checked(TERMS_BOX)).toBe(true)
    expect(getOtpEnabled()).toBe(true)

    await openTerms()
    expect(checked(AGREE)).toBe(true)
    // Pressing the description instead of the box must toggle too, here from ticked to unticked.
    await act(async () => fireEvent.press(screen.getByText(AGREE)))
    await pressBack()
    expect(checked(TERMS_BOX)).toBe(false)
    expect(getOtpEnabled()).toBe(false)
    expect(onboardingRoutes()).toEqual(['ONBOARDING_SCREEN'])
  })

  // The agreement begins at false in its provider and is held in memory only.
  it('starts unticked after a restart of the app', async () => {
    await startAtPhoneNumber()
    await openTerms()
    expect(checked(AGREE)).toBe(false)
  })
})
