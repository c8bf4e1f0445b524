import React from 'react'
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs'
import { HomeScreen } from '../screens/Home/HomeScreen'
import { ForYouScreen, NotificationsScreen } from '../screens/HomeTabs/PlaceholderScreen'
import { ProfileScreen } from '../screens/Profile/ProfileScreen'
import { FOR_YOU, HOME, NOTIFICATIONS, PROFILE } from './routes'
import { TabBar } from './TabBar'
import type { HomeTabsParamList } from './types'

const Tab = createBottomTabNavigator<HomeTabsParamList>()

/**
 * Kept outside the component so that the navigator gets the same function on every render.
 */
const renderTabBar = (props: React.ComponentProps<typeof TabBar>) => <TabBar {...props} />

export function HomeTabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }} tabBar={renderTabBar}>
      <Tab.Screen name={HOME.SCREEN} component={HomeScreen} options={{ title: 'Home' }} />
      <Tab.Screen
        name={NOTIFICATIONS.SCREEN}
        component={NotificationsScreen}
        options={{ title: 'Notifications' }}
      />
      <Tab.Screen name={FOR_YOU.SCREEN} component={ForYouScreen} options={{ title: 'For you' }} />
      <Tab.Screen name={PROFILE.SCREEN} component={ProfileScreen} options={{ title: 'Profile' }} />
    </Tab.Navigator>
  )
}
