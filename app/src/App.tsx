import React, { useEffect } from 'react'
import { NavigationContainer } from '@react-navigation/native'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import { LoaderOverlay } from './controls'
import { hideSplash } from './navigation/hideSplash'
import { navigationRef } from './navigation/navigationRef'
import { RootStack } from './navigation/RootStack'
import { LoaderProvider, TncProvider, UserProvider } from './state'

export function AppRoot() {
  // The splash goes once, when the root is first shown; later redraws leave it alone.
  useEffect(() => hideSplash(), [])
  return (
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <LoaderProvider>
          <TncProvider>
            <UserProvider>
              <RootStack />
              <LoaderOverlay />
            </UserProvider>
          </TncProvider>
        </LoaderProvider>
      </NavigationContainer>
    </SafeAreaProvider>
  )
}
