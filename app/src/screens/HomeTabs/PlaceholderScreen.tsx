/*
 * Supplies the notifications and "for you" tabs with a centred line of text each, through one
 * shared component.
 */
import React from 'react'
import { StyleSheet, Text, View } from 'react-native'

function Placeholder({ text }: { text: string }) {
  return (
    <View style={styles.screen}>
      <Text>{text}</Text>
    </View>
  )
}

export const NotificationsScreen = () => <Placeholder text="Notifications Screen" />
export const ForYouScreen = () => <Placeholder text="For you Screen" />

/**
 * Can stand below its use, since `styles` is read only on render, after the module has loaded.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
})
