/*
 * Fixes the look of a screen with a code field, a countdown and a resend control, sized mostly
 * through `wp` and `hp` as percentages of the layout's width and height.
 */
import { StyleSheet } from 'react-native'
import { AppColors, AppFonts, StatusColors, hp, wp } from '../../theme'

/**
 * The sizes are worked out once, when this module loads, and do not follow a later window change.
 * At a width of 400 the field is 320 wide and a cell 40, so six cells leave 80 to spread between
 * them.
 */
export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.PRIMARY.MAIN },
  content: { flex: 1, alignItems: 'center', paddingHorizontal: wp(8), paddingTop: hp(10) },
  title: {
    color: StatusColors.WHITE,
    fontFamily: AppFonts.SEMI_BOLD,
    fontSize: hp(2.8),
    textAlign: 'center',
  },
  phoneNumber: {
    marginTop: hp(1),
    color: AppColors.SECONDARY.LIGHT,
    fontFamily: AppFonts.MEDIUM,
    fontSize: hp(2.2),
  },
  linkTitle: { color: AppColors.INFO.LIGHT },
  codeField: { marginTop: hp(4), width: wp(80), justifyContent: 'space-between' },
  cell: {
    width: wp(10),
    height: wp(12),
    lineHeight: wp(12),
    fontSize: hp(3),
    color: StatusColors.WHITE,
    fontFamily: AppFonts.SEMI_BOLD,
    textAlign: 'center',
    borderBottomWidth: 1,
    borderBottomColor: AppColors.SECONDARY.LIGHT,
  },
  focusedCell: { borderBottomWidth: 2, borderBottomColor: StatusColors.WHITE },
  countdown: {
    marginTop: hp(4),
    color: AppColors.SECONDARY.LIGHT,
    fontFamily: AppFonts.REGULAR,
    fontSize: hp(2),
  },
  resend: { marginTop: hp(3) },
  openWallet: { marginTop: hp(5), alignSelf: 'stretch', minHeight: 48 },
})
