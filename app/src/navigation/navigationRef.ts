import { createNavigationContainerRef } from '@react-navigation/native'
import type { RootStackParamList } from './types'

/** The app's one navigation container, reachable from outside the screens (tests, future deep links). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>()
