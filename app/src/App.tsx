import React, { useEffect } from 'react'
import { NavigationContainer } from '@react-navigation/native'
import { SafeAreaProvider } from 'react-native-safe-area-context'
import appJson from '../app.json'
import { AppFrame } from './AppFrame'
import { LoaderOverlay } from './controls'
import { hideSplash } from './navigation/hideSplash'
import { linking } from './navigation/linking'
import { navigationRef } from './navigation/navigationRef'
import { RootStack } from './navigation/RootStack'
import { LoaderProvider, TncProvider, UserProvider, WalletProvider } from './state'

export function AppRoot() {
  // The splash goes once, when the root is first shown; later redraws leave it alone.
  useEffect(() => hideSplash(), [])
  return (
    <SafeAreaProvider>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        // The page keeps the app's name as its title rather than taking each route's identifier.
        documentTitle={{ formatter: () => appJson.displayName }}
      >
        <LoaderProvider>
          <TncProvider>
            <UserProvider>
              <WalletProvider>
                <AppFrame>
                  <RootStack />
                </AppFrame>
                <LoaderOverlay />
              </WalletProvider>
            </UserProvider>
          </TncProvider>
        </LoaderProvider>
      </NavigationContainer>
    </SafeAreaProvider>
  )
}
