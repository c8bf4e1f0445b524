import React from 'react'
import { Pressable, StyleSheet, Text } from 'react-native'
import { useNavigation } from '@react-navigation/native'
import { SafeAreaView } from 'react-native-safe-area-context'
import { AppColors, AppFonts, StatusColors, hp } from '../theme'
import { BackArrowIcon } from './icons'

export interface ScreenHeaderProps {
  showBackButton?: boolean
  title?: string
  /**
   * Takes over the back press entirely: when given, no navigation happens unless this callback
   * does it.
   */
  onBack?: () => void
}

export function ScreenHeader({ showBackButton = true, title, onBack }: ScreenHeaderProps) {
  const navigation = useNavigation()
  const goBack = () => {
    if (onBack) onBack()
    else if (navigation.canGoBack()) navigation.goBack()
  }
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safeArea}>
      {showBackButton ? (
        <Pressable
          role="button"
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={goBack}
          style={styles.back}
        >
          <BackArrowIcon />
        </Pressable>
      ) : null}
      {title ? (
        <Text
          role="heading"
          accessibilityRole="header"
          style={[styles.title, !showBackButton && styles.titleAlone]}
        >
          {title}
        </Text>
      ) : null}
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  safeArea: {
    backgroundColor: AppColors.INFO.MAIN,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: hp(8),
  },
  back: { paddingHorizontal: 16, height: hp(8), justifyContent: 'center' },
  title: { color: StatusColors.WHITE, fontFamily: AppFonts.SEMI_BOLD, fontSize: 18, paddingHorizontal: 8 },
  // Without a back button the title keeps the screen's own margin from the edge.
  titleAlone: { paddingHorizontal: 24 },
})
