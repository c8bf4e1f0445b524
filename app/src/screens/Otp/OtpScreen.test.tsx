/*
 * Tests the cleaning of entered codes on its own, then the code screen through the rendered app,
 * from sign-up onwards. The wallet bridge is mocked, and the facade's sign-in calls are given
 * their answers test by test. Time is faked, so the countdown moves only when a test advances it.
 * Most screen tests first call reachOtpScreen, whose argument is the token that later
 * verifications are expected to carry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'
import { GENERIC_FAILURE_MESSAGE } from '../../bridge'
import { TEN_DIGITS, facade, onboardingRoutes, reachOtpScreen } from '../../../test/journey'
import { cleanOneTimeCode } from './cleanOneTimeCode'

jest.mock('../../bridge/wallet')

/**
 * The text is split around the inserted number, so its children are an array that has to be
 * joined. The result is undefined once the countdown is gone.
 */
const countdown = () => screen.queryByText(/^Code will arrive in 00:\d\ds$/)?.props.children.join('')
/**
 * The async act lets the promise work started by a completed code settle before the test goes on.
 */
const enterCode = async (code: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText('One-time password'), code))
// One act per second: the next tick is scheduled only once the previous one has been drawn.
const seconds = async (count: number) => {
  for (let i = 0; i < count; i += 1) await act(async () => jest.advanceTimersByTime(1000))
}

beforeEach(() => {
  // Clears recorded calls, so that call counts concern the current test alone.
  jest.clearAllMocks()
  // Must come before the app is rendered, or the countdown would start on real timers.
  jest.useFakeTimers()
})
afterEach(() => {
  jest.useRealTimers()
})

describe('cleanOneTimeCode', () => {
  // Partial codes pass through, because the field is cleaned at each keystroke. Separators are
  // dropped, surplus digits are cut, and in a whole message the code must win over the other
  // numbers, such as the phone number or the minutes.
  it.each([
    ['1', '1'],
    ['12345', '12345'],
    ['123456', '123456'],
    ['1234567', '123456'],
    ['993 689', '993689'],
    ['993-689', '993689'],
    [' 993689 ', '993689'],
    ['Your Tavo verification code is 993689. It expires in 3 minutes.', '993689'],
    ['Code 993 689 for +91 98765 43210, valid 10 minutes', '993689'],
    ['12a3', '123'],
    ['abc', ''],
  ])('turns %p into %p', (entered, kept) => {
    expect(cleanOneTimeCode(entered)).toBe(kept)
  })
})

describe('OtpScreen', () => {
  it('counts down once a second from 60 and then offers "Resend OTP"', async () => {
    await reachOtpScreen()
    expect(screen.getByText(TEN_DIGITS)).toBeTruthy()
    expect(countdown()).toBe('Code will arrive in 00:60s')
    // 60 - 51 leaves 9, which also shows the padding to two digits.
    await seconds(51)
    expect(countdown()).toBe('Code will arrive in 00:09s')
    await seconds(8)
    expect(countdown()).toBe('Code will arrive in 00:01s')
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).toBeNull()
    // The last second brings the count to 0, where the button takes the place of the text.
    await seconds(1)
    expect(countdown()).toBeUndefined()
    expect(screen.getByRole('button', { name: 'Resend OTP' })).toBeTruthy()
  })

  it('shows the wrong code message with the error icon, then verifies the right one and stays', async () => {
    await reachOtpScreen('token-1')
    // The rejection reaches the user as an error message with the text of the error.
    facade.completeSignInPasswordless.mockRejectedValueOnce(new Error('Confirmation code is invalid.'))
    await enterCode('111111')
    const wrong = await screen.findByRole('alert', { name: 'Confirmation code is invalid.' })
    expect(screen.getByLabelText('Error')).toBeTruthy()
    // The first argument only has to be present; the token and the code are what matters here.
    expect(facade.completeSignInPasswordless).toHaveBeenLastCalledWith(expect.anything(), 'token-1', '111111')
    expect(screen.queryByLabelText('Loading')).toBeNull()
    // Pressing the message itself closes it.
    fireEvent.press(wrong)
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull())

    facade.completeSignInPasswordless.mockResolvedValueOnce({ isNew: true, wallet: {} })
    await enterCode('123456')
    expect(await screen.findByRole('alert', { name: 'OTP successfully verified' })).toBeTruthy()
    expect(screen.getByLabelText('Success')).toBeTruthy()
    // The OTP route is still on top, so a verified code does not navigate by itself.
    expect(onboardingRoutes()).toEqual(['ONBOARDING_SCREEN', 'ONBOARDING_OTP_SCREEN'])
  })

  it.each(['993 689', 'Your Tavo verification code is 993689. It expires in 3 minutes.'])(
    'verifies the code of a pasted %p',
    async (pasted) => {
      await reachOtpScreen('token-1')
      // The earlier test answers with isNew true, this one with false; both count as verified.
      facade.completeSignInPasswordless.mockResolvedValueOnce({ isNew: false, wallet: {} })
      await enterCode(pasted)
      expect(facade.completeSignInPasswordless).toHaveBeenLastCalledWith(
        expect.anything(),
        'token-1',
        '993689',
      )
      expect(await screen.findByRole('alert', { name: 'OTP successfully verified' })).toBeTruthy()
    },
  )

  it('reports a failure without a message as a failure, never as a success', async () => {
    await reachOtpScreen()
    // An error without text must still be shown as an error, with the generic message in its
    // place.
    facade.completeSignInPasswordless.mockRejectedValueOnce(new Error(''))
    await enterCode('123456')
    expect(await screen.findByRole('alert', { name: GENERIC_FAILURE_MESSAGE })).toBeTruthy()
    expect(screen.queryByLabelText('Loading')).toBeNull()
  })

  it('starts no second verification while one is running', async () => {
    await reachOtpScreen()
    let answer: (value: { isNew: boolean; wallet: unknown }) => void = () => {}
    // The promise stays open until the test calls answer, which keeps the verification running in
    // between.
    facade.completeSignInPasswordless.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await enterCode('123456')
    // Dropping to five digits and back to six completes the code a second time while the first
    // call is open.
    await enterCode('12345')
    await enterCode('123456')
    expect(facade.completeSignInPasswordless).toHaveBeenCalledTimes(1)
    // Only now does the first call end, and its success must still be shown.
    await act(async () => answer({ isNew: false, wallet: {} }))
    expect(await screen.findByRole('alert', { name: 'OTP successfully verified' })).toBeTruthy()
  })

  it('verifies with the token of a resend and restarts the countdown', async () => {
    await reachOtpScreen('token-1')
    await seconds(60)
    // The new token has to replace token-1 in the user state for the verification below to pass.
    facade.initiateSignInPasswordless.mockResolvedValueOnce('token-2')
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' })))
    expect(facade.initiateSignInPasswordless).toHaveBeenLastCalledWith(expect.anything(), `+91${TEN_DIGITS}`)
    // The restarted countdown also hides the resend button again.
    expect(countdown()).toBe('Code will arrive in 00:60s')

    facade.completeSignInPasswordless.mockResolvedValueOnce({ isNew: false, wallet: {} })
    await enterCode('654321')
    expect(facade.completeSignInPasswordless).toHaveBeenLastCalledWith(expect.anything(), 'token-2', '654321')
  })

  it('keeps the old token after a failed resend, shows nothing and restarts the countdown', async () => {
    await reachOtpScreen('token-1')
    await seconds(60)
    // Unlike a failed verification, a failed resend raises no alert; the old token stays in use.
    facade.initiateSignInPasswordless.mockRejectedValueOnce(new Error('Too many requests.'))
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' })))
    expect(screen.queryByRole('alert')).toBeNull()
    expect(countdown()).toBe('Code will arrive in 00:60s')

    facade.completeSignInPasswordless.mockResolvedValueOnce({ isNew: false, wallet: {} })
    await enterCode('654321')
    expect(facade.completeSignInPasswordless).toHaveBeenLastCalledWith(expect.anything(), 'token-1', '654321')
  })

  it('goes back to the number and the tick on "Change phone number"', async () => {
    await reachOtpScreen()
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change phone number' })))
    await screen.findByRole('heading', { name: 'Sign up' })
    expect(onboardingRoutes()).toEqual(['ONBOARDING_SCREEN'])
    // The sign-up screen stayed mounted below, so number and tick are still there.
    expect(screen.getByLabelText('Mobile Number').props.value).toBe(TEN_DIGITS)
    expect(
      screen.getByRole('checkbox', { name: /Terms and conditions/ }).props.accessibilityState.checked,
    ).toBe(true)
    // Runs past the full countdown to show that nothing of it comes back after the screen is left.
    await seconds(60)
    expect(screen.queryByText(/Code will arrive/)).toBeNull()
  })
})
