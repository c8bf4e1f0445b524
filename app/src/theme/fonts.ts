/**
 * Font family names for the styles; webFonts.ts declares the same ones.
 */
export const AppFonts = {
  REGULAR: 'Poppins-Regular',
  MEDIUM: 'Poppins-Medium',
  BOLD: 'Poppins-Bold',
  SEMI_BOLD: 'Poppins-SemiBold',
} as const
