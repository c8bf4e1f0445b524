import { AppRegistry } from 'react-native'
import appJson from './app.json'
import { installWebFonts } from './src/theme/webFonts'
// The phone entry registers the root; the web entry then mounts it into the page.
import './index.js'

installWebFonts()
AppRegistry.runApplication(appJson.name, { rootTag: document.getElementById('root') })
