// Platform facilities the wallet core and its user-pool client expect, installed before anything else
// loads: a secure random source (crypto.getRandomValues, which the key and password generators use) and a
// URL parser of the URL standard (React Native's own resolves relative references by joining texts). A
// browser has both; the web build leaves these two out.
import 'react-native-get-random-values'
import 'react-native-url-polyfill/auto'
import { AppRegistry } from 'react-native'
import { AppRoot } from './src/App'
import appJson from './app.json'

AppRegistry.registerComponent(appJson.name, () => AppRoot)
