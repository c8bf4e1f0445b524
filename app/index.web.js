import { AppRegistry } from 'react-native'
import appJson from './app.json'
// The phone entry registers the root; the web entry then mounts it into the page.
import './index.js'

AppRegistry.runApplication(appJson.name, { rootTag: document.getElementById('root') })
