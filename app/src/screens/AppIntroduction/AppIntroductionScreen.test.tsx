/*
 * Runs the introduction inside the whole rendered app, checking the page dots through their
 * accessibility state and the route through the navigation ref. Each test renders the app afresh
 * and waits for the first element it needs before acting.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { Dimensions } from 'react-native'
import { navigationRef } from '../../navigation/navigationRef'
import { renderApp } from '../../../test/renderApp'

/**
 * Reads the dots in order, so [false, false, true] means that the third slide is selected. A
 * missing state counts as not selected.
 */
function selectedDots(): boolean[] {
  return [0, 1, 2].map((index) =>
    Boolean(screen.getByTestId(`page-dot-${index}`).props.accessibilityState?.selected),
  )
}

describe('AppIntroductionScreen', () => {
  it('starts cold on slide 1 with the first dot wide', async () => {
    renderApp()
    expect(await screen.findByRole('heading', { name: 'Own your data' })).toBeTruthy()
    expect(selectedDots()).toEqual([true, false, false])
    expect(navigationRef.getCurrentRoute()?.name).toBe('APP_INTRODUCTION')
  })

  it('moves the wide dot to the slide the carousel comes to rest on', async () => {
    renderApp()
    const { width } = Dimensions.get('window')
    // No real scrolling happens here; the event carries the offset itself, and two widths round to
    // index 2.
    fireEvent(await screen.findByLabelText('Introduction'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: width * 2, y: 0 } },
    })
    expect(selectedDots()).toEqual([false, false, true])
  })

  it('brings the slide of a pressed page dot into view', async () => {
    renderApp()
    const dot = await screen.findByTestId('page-dot-2')
    // The list redraws its cells on a timer after a scroll; it runs here, inside act, not after the test.
    jest.useFakeTimers()
    try {
      await act(async () => fireEvent.press(dot))
      // The press sets the dot directly, so no scroll event is needed for this to hold.
      expect(selectedDots()).toEqual([false, false, true])
      await act(async () => fireEvent.press(screen.getByTestId('page-dot-0')))
      expect(selectedDots()).toEqual([true, false, false])
      await act(async () => jest.runOnlyPendingTimers())
    } finally {
      jest.useRealTimers()
    }
  })

  it('replaces itself by the sign-up screen, so back never returns to it', async () => {
    renderApp()
    fireEvent.press(await screen.findByRole('button', { name: 'Get Started' }))
    expect(await screen.findByRole('heading', { name: 'Sign up' })).toBeTruthy()
    // A plain navigate would leave APP_INTRODUCTION below the stack, and this list would have two
    // entries.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['ONBOARDING_STACK'])
    expect(navigationRef.canGoBack()).toBe(false)
    expect(screen.queryByRole('heading', { name: 'Own your data' })).toBeNull()
  })
})
