import { AppRegistry } from 'react-native'
import appJson from './app.json'
import { keepsAddressOnLoad } from './src/navigation/linking'
import { installWebFonts } from './src/theme/webFonts'
// The phone entry registers the root; the web entry then mounts it into the page.
import './index.js'

installWebFonts()
// The app keeps nothing across page loads, so a reload starts again at the introduction whatever address
// the page was left at; the browser's back and forward buttons then move between the app's own screens.
// An offer or share request that was followed keeps its address: the app signs the user in and takes it up.
if (window.location.pathname !== '/' && !keepsAddressOnLoad(window.location.pathname))
  window.history.replaceState(null, '', '/')
AppRegistry.runApplication(appJson.name, { rootTag: document.getElementById('root') })
