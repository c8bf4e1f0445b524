import React from 'react'
import { render } from '@testing-library/react-native'
import { AppRoot } from '../src/App'

/** The whole app as it starts on a phone: every navigator, state holder and the busy overlay. */
export function renderApp() {
  return render(<AppRoot />)
}
