import { StyleSheet } from 'react-native'
import { AppColors, AppFonts, StatusColors } from '../../theme'

// Touch targets of the wallet's controls are at least this high, whatever the screen's size.
export const MIN_TOUCH = 48

/** The looks the wallet's screens share: cards, sections, small texts, inline fields. */
export const walletStyles = StyleSheet.create({
  scrollContent: { paddingBottom: 24 },
  sectionTitle: {
    color: AppColors.SECONDARY.LIGHT,
    fontFamily: AppFonts.BOLD,
    fontSize: 12,
    letterSpacing: 1,
    marginTop: 20,
    marginBottom: 8,
  },
  card: {
    backgroundColor: AppColors.PRIMARY.DARK,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.INFO.MAIN,
    padding: 16,
    marginBottom: 12,
    minHeight: MIN_TOUCH,
  },
  cardTitle: { color: StatusColors.WHITE, fontFamily: AppFonts.SEMI_BOLD, fontSize: 17 },
  cardLine: { color: AppColors.SECONDARY.LIGHT, fontFamily: AppFonts.REGULAR, fontSize: 13, marginTop: 4 },
  claimValue: { color: AppColors.PRIMARY.LIGHT, fontFamily: AppFonts.MEDIUM, fontSize: 15, marginTop: 8 },
  text: { color: StatusColors.WHITE, fontFamily: AppFonts.REGULAR, fontSize: 15 },
  muted: { color: AppColors.SECONDARY.LIGHT, fontFamily: AppFonts.REGULAR, fontSize: 14 },
  error: { color: StatusColors.ERROR_ICON, fontFamily: AppFonts.MEDIUM, fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH,
    backgroundColor: AppColors.PRIMARY.DARK,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.INFO.MAIN,
    paddingHorizontal: 12,
    color: StatusColors.WHITE,
    fontFamily: AppFonts.REGULAR,
    fontSize: 15,
  },
  button: { minHeight: MIN_TOUCH },
  smallButton: { minHeight: MIN_TOUCH, paddingHorizontal: 16, marginLeft: 8 },
  buttons: { marginTop: 16, gap: 12 },
  centred: { alignItems: 'center', paddingVertical: 32 },
  wrapText: { flexShrink: 1 },
})
