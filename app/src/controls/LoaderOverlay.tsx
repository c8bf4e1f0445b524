import React from 'react'
import { ActivityIndicator, StyleSheet, View } from 'react-native'
import { useLoader } from '../state'
import { StatusColors } from '../theme'

/** Drawn after the navigators, so it lies above every screen while the app waits on the wallet. */
export function LoaderOverlay() {
  const { loader } = useLoader()
  if (!loader.animating) return null
  return (
    <View
      style={styles.overlay}
      role="progressbar"
      accessibilityLabel="Loading"
      aria-busy
      testID="loader-overlay"
    >
      <ActivityIndicator size="large" color={StatusColors.WHITE} />
    </View>
  )
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: StatusColors.OVERLAY,
    alignItems: 'center',
    justifyContent: 'center',
  },
})
