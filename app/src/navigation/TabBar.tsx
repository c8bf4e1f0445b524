import React from 'react'
import { Pressable, StyleSheet, Text, View } from 'react-native'
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs'
import { StatusColors } from '../theme'

export function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  return (
    <View style={tabBarStyles.container} role="tablist">
      {state.routes.map((route, index) => {
        const focused = state.index === index
        const options = descriptors[route.key]?.options
        // The title option need not be a string, so the route name stands in for anything else.
        const title = typeof options?.title === 'string' ? options.title : route.name
        // The event goes out even for the focused tab, so listeners still hear the press. A
        // listener that calls preventDefault stops the navigation.
        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true })
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name, route.params)
        }
        return (
          <Pressable
            key={route.key}
            role="tab"
            accessibilityRole="tab"
            accessibilityLabel={title}
            accessibilityState={{ selected: focused }}
            aria-selected={focused}
            onPress={onPress}
            style={tabBarStyles.tab}
          >
            <Text
              style={[
                tabBarStyles.title,
                { color: focused ? StatusColors.TAB_FOCUSED : StatusColors.TAB_IDLE },
              ]}
            >
              {title}
            </Text>
          </Pressable>
        )
      })}
    </View>
  )
}

export const tabBarStyles = StyleSheet.create({
  container: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 48, paddingVertical: 12 },
  title: { fontSize: 12 },
})
