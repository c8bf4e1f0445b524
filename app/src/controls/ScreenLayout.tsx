/*
 * Frames a screen as a header with, below it, the children in a padded area that fills the
 * remaining height and keeps clear of the bottom inset. The body is left out altogether when
 * children is null or undefined.
 */
import React from 'react'
import { StyleSheet, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'
import { AppColors, wp } from '../theme'
import { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader'

export interface ScreenLayoutProps {
  header: ScreenHeaderProps
  children?: React.ReactNode
}

export function ScreenLayout({ header, children }: ScreenLayoutProps) {
  return (
    <View style={styles.frame}>
      <ScreenHeader {...header} />
      {children === undefined || children === null ? null : (
        <SafeAreaView edges={['bottom']} style={styles.body}>
          {children}
        </SafeAreaView>
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.PRIMARY.MAIN },
  body: { flex: 1, padding: wp(8) },
})
