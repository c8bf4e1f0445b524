import React from 'react'
import { StyleSheet, View } from 'react-native'
import { WEB_COLUMN_MAX_WIDTH } from './theme'

/** In a browser window the screens stand in a phone-width column in the middle of the page. */
export function AppFrame({ children }: { children: React.ReactNode }) {
  return <View style={styles.column}>{children}</View>
}

const styles = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: WEB_COLUMN_MAX_WIDTH, alignSelf: 'center', overflow: 'hidden' },
})
