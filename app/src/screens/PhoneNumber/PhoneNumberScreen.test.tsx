/*
 * Drives number entry through the rendered app, with only the wallet facade replaced by a double,
 * so the form, the shared terms state, the bridge and the navigation stack work together. Tests
 * type, tick and press as a user would, then read the result from accessibility roles and from the
 * names of the routes on the stack. The cleaning function is also checked on its own with a table
 * of inputs.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { GENERIC_FAILURE_MESSAGE } from '../../bridge'
import { navigationRef } from '../../navigation/navigationRef'
import {
  TEN_DIGITS,
  TERMS_BOX,
  facade,
  getOtpButton,
  onboardingRoutes,
  startAtPhoneNumber,
  tickTerms,
  typeNumber,
} from '../../../test/journey'
import { cleanPhoneNumber } from './cleanPhoneNumber'

// The wallet facade is the app's seam to the wallet core; the screens are driven against a double of it.
jest.mock('../../bridge/wallet')

/**
 * A missing accessibility state counts as enabled, so the check gives a plain boolean either way.
 */
const isDisabled = (element: ReturnType<typeof getOtpButton>) =>
  Boolean(element.props.accessibilityState?.disabled)
const termsBoxChecked = () =>
  Boolean(screen.getByRole('checkbox', { name: TERMS_BOX }).props.accessibilityState?.checked)
const numberValue = () => screen.getByLabelText('Mobile Number').props.value

// This clears recorded calls but keeps answers set with mockResolvedValue, so each test that
// starts a sign-in sets its own answer.
beforeEach(() => jest.clearAllMocks())

describe('cleanPhoneNumber', () => {
  // The prefix rules depend on length: twelve digits starting with 91 lose two, eleven starting
  // with 0 lose one. 987654321099 has twelve digits but another start, so it is simply cut to its
  // first ten.
  it.each([
    ['9876543210', '9876543210'],
    ['98765 43210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['+919876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['98765-432-10', '9876543210'],
    ['987654321099', '9876543210'],
    ['98765', '98765'],
    ['abc', ''],
  ])('turns %p into %p', (typed, kept) => {
    expect(cleanPhoneNumber(typed)).toBe(kept)
  })
})

describe('PhoneNumberScreen', () => {
  it('enables "Get OTP" only for ten digits with the terms ticked', async () => {
    await startAtPhoneNumber()
    expect(isDisabled(getOtpButton())).toBe(true)
    // The empty field is already invalid here, but its message waits for the first change.
    expect(screen.queryByText('Required Field')).toBeNull()

    // Nine digits fail the minimum length, which shares its message with the empty field.
    await typeNumber('987654321')
    expect(await screen.findByText('Required Field')).toBeTruthy()
    expect(isDisabled(getOtpButton())).toBe(true)

    await typeNumber(TEN_DIGITS)
    await waitFor(() => expect(screen.queryByText('Required Field')).toBeNull())
    // The number is valid now; the button stays disabled because the terms are still unticked.
    expect(isDisabled(getOtpButton())).toBe(true)

    await tickTerms()
    await waitFor(() => expect(isDisabled(getOtpButton())).toBe(false))

    // The eleventh digit is dropped by cleaning, so the form never holds a number that is too
    // long.
    await typeNumber(`${TEN_DIGITS}1`)
    expect(numberValue()).toBe(TEN_DIGITS)
  })

  it('opens the terms from the link without toggling the box', async () => {
    await startAtPhoneNumber()
    fireEvent.press(screen.getByRole('link', { name: 'Terms and conditions' }))
    expect(await screen.findByRole('heading', { name: 'Terms and conditions' })).toBeTruthy()
    expect(onboardingRoutes()).toEqual(['ONBOARDING_SCREEN', 'ONBOARDING_TERMS_AND_CONDITION'])
    // Going back through the navigation ref uncovers the phone number screen, where the box must
    // still be unticked: the link sits inside the checkbox description, and its press must not
    // reach the box.
    act(() => navigationRef.goBack())
    expect(termsBoxChecked()).toBe(false)
  })

  it('stores the ten digits and the token, then opens the OTP screen', async () => {
    facade.initiateSignInPasswordless.mockResolvedValue('sign-in-token')
    await startAtPhoneNumber()
    await typeNumber(`+91 ${TEN_DIGITS}`)
    await tickTerms()
    await act(async () => fireEvent.press(getOtpButton()))

    expect(await screen.findByRole('heading', { name: 'Enter OTP sent to' })).toBeTruthy()
    expect(screen.getByText(TEN_DIGITS)).toBeTruthy()
    // The form keeps ten digits and the bridge puts +91 in front, so a pasted country code must
    // not appear twice.
    expect(facade.initiateSignInPasswordless).toHaveBeenCalledWith(expect.anything(), `+91${TEN_DIGITS}`)
    expect(onboardingRoutes()).toEqual(['ONBOARDING_SCREEN', 'ONBOARDING_OTP_SCREEN'])
  })

  it('starts the sign-in on Enter in the number field only when "Get OTP" is enabled', async () => {
    facade.initiateSignInPasswordless.mockResolvedValue('sign-in-token')
    await startAtPhoneNumber()
    const submitNumber = () =>
      act(async () => fireEvent(screen.getByLabelText('Mobile Number'), 'submitEditing'))
    // The number is valid but the terms are not ticked, so Enter must do nothing, although the
    // form's own validation would pass.
    await typeNumber(TEN_DIGITS)
    await submitNumber()
    expect(facade.initiateSignInPasswordless).not.toHaveBeenCalled()

    await tickTerms()
    await submitNumber()
    expect(await screen.findByRole('heading', { name: 'Enter OTP sent to' })).toBeTruthy()
    expect(facade.initiateSignInPasswordless).toHaveBeenCalledTimes(1)
  })

  it('sends one request for a double tap on "Get OTP"', async () => {
    // The promise's resolve function is kept in this variable, so the request stays open until the
    // test answers it.
    let answer: (token: string) => void = () => {}
    facade.initiateSignInPasswordless.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await startAtPhoneNumber()
    await typeNumber(TEN_DIGITS)
    await tickTerms()
    await waitFor(() => expect(isDisabled(getOtpButton())).toBe(false))
    // Both presses share one act, so no re-render comes between them and the busy overlay cannot
    // stop the second. Only the ref guard in the screen can.
    await act(async () => {
      fireEvent.press(getOtpButton())
      fireEvent.press(getOtpButton())
    })
    // With the request still open, the overlay must be showing.
    expect(screen.getByLabelText('Loading')).toBeTruthy()
    await act(async () => answer('sign-in-token'))
    expect(await screen.findByRole('heading', { name: 'Enter OTP sent to' })).toBeTruthy()
    expect(facade.initiateSignInPasswordless).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'the failure message',
      new Error('Username should be valid email or phone number.'),
      'Username should be valid email or phone number.',
    ],
    ['a generic message when the failure has none', new Error(''), GENERIC_FAILURE_MESSAGE],
  ])('shows %s, ends the busy state and stays', async (_case, failure, shown) => {
    // The double rejects, but the bridge turns the rejection into a record, and the screen shows
    // its message or the generic text when it is empty.
    facade.initiateSignInPasswordless.mockRejectedValue(failure)
    await startAtPhoneNumber()
    await typeNumber(TEN_DIGITS)
    await tickTerms()
    await act(async () => fireEvent.press(getOtpButton()))

    const message = await screen.findByRole('alert', { name: shown })
    expect(screen.queryByLabelText('Loading')).toBeNull()
    expect(onboardingRoutes()).toEqual(['ONBOARDING_SCREEN'])

    // The message is closed by pressing it, and the typed number must survive so that the user can
    // try again.
    fireEvent.press(message)
    await waitFor(() => expect(screen.queryByRole('alert', { name: shown })).toBeNull())
    expect(numberValue()).toBe(TEN_DIGITS)
  })

  it('switches between sign-up and log-in without growing the stack; the tick stays, the number does not', async () => {
    await startAtPhoneNumber()
    await tickTerms()
    await typeNumber(TEN_DIGITS)
    // Each switch replaces the current route. Had it pushed instead, ten rounds would leave twenty
    // extra routes on the stack.
    for (let round = 0; round < 10; round += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Login' }))
      expect(await screen.findByRole('heading', { name: 'Login' })).toBeTruthy()
      fireEvent.press(screen.getByRole('button', { name: 'Sign up' }))
      expect(await screen.findByRole('heading', { name: 'Sign up' })).toBeTruthy()
    }
    expect(onboardingRoutes()).toEqual(['ONBOARDING_SCREEN'])
    // The tick lives in a provider above the screens and outlasts them, while the number belongs
    // to the form of one mounted screen and goes with it.
    expect(termsBoxChecked()).toBe(true)
    expect(numberValue()).toBe('')
  })
})
