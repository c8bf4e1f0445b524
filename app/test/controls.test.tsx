/*
 * Renders the shared controls one at a time and checks what a user or a screen reader meets:
 * roles, names, drawn styles and callbacks. The header tests add a real navigation stack, because
 * going back depends on one.
 */
import React from 'react'
import { Text } from 'react-native'
import { NavigationContainer } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { fireEvent, render, screen } from '@testing-library/react-native'
import { Button, Checkbox, MessageModal, PhoneNumberInput, ScreenHeader } from '../src/controls'
import { AppColors } from '../src/theme'

/**
 * Merges a style prop, which may be a nested array with falsy entries, into one object where later
 * entries win. For example, [{ opacity: 1 }, [false, { opacity: 0.5 }]] gives an opacity of 0.5.
 */
const flatStyle = (element: { props: { style?: unknown } }) =>
  Object.assign({}, ...([element.props.style].flat(Infinity).filter(Boolean) as object[]))

describe('MessageModal', () => {
  // Only "success" gets the success icon; an empty or absent type falls back to the error icon.
  it.each([
    ['success', 'Success'],
    ['error', 'Error'],
    ['', 'Error'],
    [undefined, 'Error'],
  ])('draws the icon for type %p', (type, icon) => {
    render(<MessageModal type={type} description="Done" visible hideModal={() => {}} />)
    expect(screen.getByLabelText(icon)).toBeTruthy()
  })

  it('closes from a press on the sheet itself and from the system back button', () => {
    const hideModal = jest.fn()
    render(
      <MessageModal type="error" description="Confirmation code is invalid." visible hideModal={hideModal} />,
    )
    // The sheet itself is the alert, so pressing the message is enough to close it.
    fireEvent.press(screen.getByRole('alert', { name: 'Confirmation code is invalid.' }))
    // The native modal is found by its animation prop, and requestClose is the event the Android
    // back button raises. Together with the press above, that makes two calls.
    fireEvent(screen.UNSAFE_getByProps({ animationType: 'fade' }), 'requestClose')
    expect(hideModal).toHaveBeenCalledTimes(2)
  })

  it('draws nothing while not visible', () => {
    render(<MessageModal type="error" description="Hidden" visible={false} hideModal={() => {}} />)
    expect(screen.queryByText('Hidden')).toBeNull()
  })
})

describe('Button', () => {
  it('ignores presses while disabled and is drawn at half opacity', () => {
    const onPress = jest.fn()
    render(<Button title="Get OTP" disabled onPress={onPress} />)
    const button = screen.getByRole('button', { name: 'Get OTP' })
    fireEvent.press(button)
    expect(onPress).not.toHaveBeenCalled()
    // Disabling changes only the opacity; the contained background keeps its accent colour.
    expect(flatStyle(button)).toMatchObject({ opacity: 0.5, backgroundColor: AppColors.PRIMARY.LIGHT })
  })

  // The accent colour moves from the background to the title, so both elements are checked.
  it('draws the "text" variant without a background and in the accent colour', () => {
    render(<Button title="Login" variant="text" onPress={() => {}} />)
    expect(flatStyle(screen.getByRole('button', { name: 'Login' }))).toMatchObject({
      backgroundColor: 'transparent',
      opacity: 1,
    })
    expect(flatStyle(screen.getByText('Login'))).toMatchObject({ color: AppColors.PRIMARY.LIGHT })
  })
})

describe('Checkbox', () => {
  it('keeps no state of its own', () => {
    const onChange = jest.fn()
    render(<Checkbox checked={false} description="Agree" onChange={onChange} />)
    fireEvent.press(screen.getByText('Agree'))
    // The callback receives the opposite of the checked prop, here true for false.
    expect(onChange).toHaveBeenCalledWith(true)
    // The parent did not pass a new value, so the box must still read unticked after the press.
    expect(screen.getByRole('checkbox', { name: 'Agree' }).props.accessibilityState.checked).toBe(false)
  })

  it('toggles when a screen reader activates the box', () => {
    const onChange = jest.fn()
    render(<Checkbox checked description="Agree" onChange={onChange} />)
    // Assistive technology sends an action instead of a touch, which the box must handle
    // separately. It is ticked here, so the callback gets false.
    fireEvent(screen.getByRole('checkbox', { name: 'Agree' }), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    })
    expect(onChange).toHaveBeenCalledWith(false)
  })
})

describe('PhoneNumberInput', () => {
  it('draws "+91" beside the field, never inside its value, and the error below', () => {
    render(
      <PhoneNumberInput
        label="Mobile Number"
        value="9876543210"
        onChangeText={() => {}}
        error="Required Field"
      />,
    )
    expect(screen.getByText('+91')).toBeTruthy()
    // The visible label is in capitals, while the accessible name keeps the original spelling that
    // other tests search by.
    expect(screen.getByText('MOBILE NUMBER')).toBeTruthy()
    // The prefix is a separate text, so callers get the ten digits alone.
    expect(screen.getByLabelText('Mobile Number').props.value).toBe('9876543210')
    expect(screen.getByText('Required Field')).toBeTruthy()
  })
})

describe('ScreenHeader', () => {
  // A stack with a single route has nowhere to go back to, so the press must leave the screen as
  // it is.
  it('does nothing on back on the first screen of a stack without onBack', () => {
    const Stack = createNativeStackNavigator()
    const Only = () => (
      <>
        <ScreenHeader title="Terms and conditions" />
        <Text>still here</Text>
      </>
    )
    // The header needs a navigator around it; the stack's own header is hidden so that just one
    // "Back" button is found.
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ONLY" component={Only} />
        </Stack.Navigator>
      </NavigationContainer>,
    )
    fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    expect(screen.getByText('still here')).toBeTruthy()
  })

  // The stack again has one route, so the callback is the only effect the press can have.
  it('calls onBack when one is given', () => {
    const onBack = jest.fn()
    const Stack = createNativeStackNavigator()
    const Only = () => <ScreenHeader onBack={onBack} />
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="ONLY" component={Only} />
        </Stack.Navigator>
      </NavigationContainer>,
    )
    fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
