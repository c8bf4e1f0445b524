import { Dimensions, Platform, useWindowDimensions } from 'react-native'

// On the web the app is drawn in a phone-sized column in the middle of the window: a desktop window would
// otherwise stretch every size below across its whole width. A phone's screen is the layout as it is.
export const WEB_COLUMN_MAX_WIDTH = 480
export const WEB_COLUMN_MAX_HEIGHT = 932

function layoutSize(window: { width: number; height: number }): { width: number; height: number } {
  if (Platform.OS !== 'web') return { width: window.width, height: window.height }
  return {
    width: Math.min(window.width, WEB_COLUMN_MAX_WIDTH),
    height: Math.min(window.height, WEB_COLUMN_MAX_HEIGHT),
  }
}

/** The width and height the screens lay themselves out in, following the window as it changes. */
export function useLayoutSize(): { width: number; height: number } {
  return layoutSize(useWindowDimensions())
}

// Everything is sized as a share of the screen so that the layout scales with the device.
export function wp(percent: number): number {
  return (layoutSize(Dimensions.get('window')).width * percent) / 100
}

export function hp(percent: number): number {
  return (layoutSize(Dimensions.get('window')).height * percent) / 100
}
