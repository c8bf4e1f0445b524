/*
 * Renders a pressable button whose colours come from its variant and whose label is either the
 * title text or a node from the caller. Press handlers and other Pressable props pass straight
 * through, while the disabled flag feeds the press blocking, the dimming and the accessibility
 * state together.
 */
import React from 'react'
import {
  Pressable,
  StyleSheet,
  Text,
  type PressableProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native'
import { AppColors, AppFonts, hp } from '../theme'

/**
 * The `string & {}` arm admits any string while editors still suggest the two named variants.
 */
export type ButtonVariant = 'contained' | 'text' | (string & {})

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children' | 'disabled'> {
  title: string
  /**
   * Replaces the title text, so labelStyles and the variant's title colour don't reach it; title
   * still serves as the default accessibility label.
   */
  labelNode?: React.ReactNode
  labelStyles?: StyleProp<TextStyle>
  variant?: ButtonVariant
  disabled?: boolean
  style?: StyleProp<ViewStyle>
}

function variantLook(variant: ButtonVariant): { box: ViewStyle; title: TextStyle } {
  if (variant === 'contained') {
    return {
      box: { backgroundColor: AppColors.PRIMARY.LIGHT, borderRadius: hp(1) },
      title: { color: AppColors.SECONDARY.MAIN },
    }
  }
  if (variant === 'text') {
    return {
      box: { backgroundColor: 'transparent', borderRadius: 0 },
      title: { color: AppColors.PRIMARY.LIGHT },
    }
  }
  // An unknown variant ends here: transparent like 'text', but with the secondary title colour.
  return {
    box: { backgroundColor: 'transparent', borderRadius: 0 },
    title: { color: AppColors.SECONDARY.MAIN },
  }
}

export function Button({
  title,
  labelNode,
  labelStyles,
  variant = 'contained',
  disabled = false,
  style,
  accessibilityLabel,
  ...touchable
}: ButtonProps) {
  const look = variantLook(variant)
  // Order matters: the caller's style comes last, so an opacity in it replaces the 0.5 dimming,
  // and the spread props can replace the role or accessibilityState set above them.
  return (
    <Pressable
      role="button"
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      style={[styles.box, look.box, { opacity: disabled ? 0.5 : 1 }, style]}
      {...touchable}
    >
      {labelNode ?? <Text style={[styles.title, look.title, labelStyles]}>{title}</Text>}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: hp(1.6), paddingHorizontal: hp(1) },
  title: { textAlign: 'center', fontFamily: AppFonts.BOLD, fontSize: hp(2) },
})
