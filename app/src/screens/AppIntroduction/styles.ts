/*
 * Holds the gradient colours and the styles of the introduction screen. The sizes are computed
 * once, when the module loads; the slide width is absent because the screen adds it from the
 * current layout.
 */
import { StyleSheet } from 'react-native'
import { AppColors, AppFonts, StatusColors, hp, wp } from '../../theme'

/**
 * The stops are spread evenly, so the repeated first colour keeps the upper half plain and the
 * blend fills the lower half.
 */
export const GRADIENT = [AppColors.SECONDARY.DARK, AppColors.SECONDARY.DARK, AppColors.PRIMARY.MAIN]

/**
 * The spacer takes the free height and so pushes the button to the bottom.
 */
export const styles = StyleSheet.create({
  gradient: { flex: 1 },
  safeArea: { flex: 1 },
  carousel: { marginTop: hp(5), flexGrow: 0 },
  slide: { alignItems: 'center' },
  title: {
    width: wp(70),
    color: StatusColors.WHITE,
    fontFamily: AppFonts.SEMI_BOLD,
    fontSize: hp(3.2),
    textAlign: 'center',
  },
  text: {
    width: wp(85),
    marginTop: hp(1.5),
    marginBottom: hp(6),
    color: AppColors.SECONDARY.LIGHT,
    fontFamily: AppFonts.REGULAR,
    fontSize: hp(1.9),
    textAlign: 'center',
  },
  // Never taller than a share of the screen: a short, wide window still shows the whole picture.
  image: { width: wp(100), height: Math.min(wp(80), hp(40)) },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: hp(2) },
  dot: {
    height: wp(3),
    width: wp(3),
    borderRadius: 5,
    backgroundColor: StatusColors.WHITE,
    opacity: 0.4,
    transform: [{ scale: 0.8 }],
  },
  activeDot: { width: wp(10), opacity: 1, transform: [{ scale: 1 }] },
  spacer: { flex: 1 },
  getStarted: { marginHorizontal: hp(2), marginBottom: hp(2) },
})
