/*
 * Renders the app and checks that the introduction and its button come first.
 */
import { screen } from '@testing-library/react-native'
import { renderApp } from './renderApp'

it('starts on the introduction', async () => {
  renderApp()
  expect(await screen.findByText('Own your data')).toBeTruthy()
  expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy()
})
