export { AppColors, StatusColors } from './colors'
export { AppFonts } from './fonts'
export { wp, hp } from './sizes'
