export { webAppService, WEB_APP_DIR } from './webAppService'
