import { AppRegistry } from 'react-native'
import { AppRoot } from './src/App'
import appJson from './app.json'

AppRegistry.registerComponent(appJson.name, () => AppRoot)
