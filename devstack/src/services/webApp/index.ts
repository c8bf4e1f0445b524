import { environmentValue } from '../../settings'
import { webAppService } from './webAppService'

/** The app's web build at `/`: `TAVO_WEB_APP_DIR`, else the app's own build. */
export const service = webAppService(environmentValue('webAppDir'))
export { webAppService } from './webAppService'
