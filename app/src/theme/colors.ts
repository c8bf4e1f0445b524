export const AppColors = {
  PRIMARY: { MAIN: '#0A0C2A', LIGHT: '#7ED7DD', DARK: '#0F1136' },
  SECONDARY: { MAIN: '#363B98', LIGHT: '#979EB5', DARK: '#13163F' },
  INFO: { MAIN: '#131645', LIGHT: '#C4C2FF' },
} as const

/** Colours that are not part of the palette but still carry meaning. */
export const StatusColors = {
  WHITE: '#FFFFFF',
  ERROR_TEXT: 'red',
  OVERLAY: 'rgba(0, 0, 0, 0.7)',
  MODAL_BACKDROP: 'rgba(0, 0, 0, 0.88)',
  SUCCESS_ICON: '#9FD293',
  ERROR_ICON: '#CD7474',
  TAB_FOCUSED: '#673ab7',
  TAB_IDLE: '#222',
} as const
