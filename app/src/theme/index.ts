export { AppColors, StatusColors } from './colors'
export { AppFonts } from './fonts'
export { WEB_COLUMN_MAX_HEIGHT, WEB_COLUMN_MAX_WIDTH, hp, useLayoutSize, wp } from './sizes'
