/*
 * Fades out the native splash screen without waiting for the end.
 */
import BootSplash from 'react-native-bootsplash'

export function hideSplash(): void {
  void BootSplash.hide({ fade: true })
}
