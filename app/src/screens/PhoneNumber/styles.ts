/*
 * Styles for the number entry screen, with spacing and most font sizes scaled to the window.
 */
import { StyleSheet } from 'react-native'
import { AppColors, AppFonts, StatusColors, hp, wp } from '../../theme'

/**
 * The content style goes to a scroll view's container: flexGrow lets it fill a tall screen yet
 * grow beyond a short one. paddingTop overrides the general padding at the top edge only.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.PRIMARY.MAIN },
  content: { flexGrow: 1, padding: wp(8), paddingTop: hp(6) },
  title: { marginTop: hp(4), color: StatusColors.WHITE, fontFamily: AppFonts.SEMI_BOLD, fontSize: hp(3.4) },
  subtitle: {
    marginBottom: hp(3),
    color: AppColors.SECONDARY.LIGHT,
    fontFamily: AppFonts.REGULAR,
    fontSize: hp(2),
  },
  terms: { marginTop: hp(1) },
  termsText: { color: StatusColors.WHITE, fontFamily: AppFonts.REGULAR },
  termsLink: {
    color: AppColors.SECONDARY.LIGHT,
    fontFamily: AppFonts.MEDIUM,
    textDecorationLine: 'underline',
  },
  getOtp: { marginTop: hp(4) },
  switchMode: { marginTop: hp(1) },
})
