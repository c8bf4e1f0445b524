import { Dimensions } from 'react-native'

// Everything is sized as a share of the screen so that the layout scales with the device.
export function wp(percent: number): number {
  return (Dimensions.get('window').width * percent) / 100
}

export function hp(percent: number): number {
  return (Dimensions.get('window').height * percent) / 100
}
