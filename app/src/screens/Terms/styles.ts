/*
 * Styles for the terms text, with a line height above the font size for long paragraphs.
 */
import { StyleSheet } from 'react-native'
import { AppColors, AppFonts, hp } from '../../theme'

export const styles = StyleSheet.create({
  scroll: { flex: 1 },
  paragraph: {
    marginBottom: hp(3),
    color: AppColors.SECONDARY.LIGHT,
    fontFamily: AppFonts.REGULAR,
    fontSize: hp(1.9),
    lineHeight: hp(2.9),
  },
  checkbox: { marginTop: hp(1) },
})
