import React, { useCallback, useState } from 'react'
import {
  FlatList,
  Image,
  Platform,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native'
import LinearGradient from 'react-native-linear-gradient'
import { SafeAreaView } from 'react-native-safe-area-context'
import { Button } from '../../controls'
import { ONBOARDING } from '../../navigation/routes'
import type { RootScreenProps } from '../../navigation/types'
import { SLIDES, type Slide } from './slides'
import { GRADIENT, styles } from './styles'

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>

export function AppIntroductionScreen({ navigation }: RootScreenProps<'APP_INTRODUCTION'>) {
  const { width } = useWindowDimensions()
  const [activeIndex, setActiveIndex] = useState(0)

  const settle = useCallback(
    (event: ScrollEvent) => {
      const index = Math.round(event.nativeEvent.contentOffset.x / width)
      setActiveIndex(Math.min(Math.max(index, 0), SLIDES.length - 1))
    },
    [width],
  )

  const renderSlide = ({ item, index }: { item: Slide; index: number }) => (
    <View
      style={[styles.slide, { width }]}
      accessible
      accessibilityLabel={`Slide ${index + 1} of ${SLIDES.length}: ${item.title}`}
    >
      <Text role="heading" accessibilityRole="header" style={styles.title}>
        {item.title}
      </Text>
      <Text style={styles.text}>{item.text}</Text>
      <Image source={item.image} style={styles.image} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  )

  return (
    <LinearGradient colors={GRADIENT} style={styles.gradient}>
      <SafeAreaView style={styles.safeArea}>
        <FlatList
          data={SLIDES}
          keyExtractor={(slide) => slide.title}
          renderItem={renderSlide}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          style={styles.carousel}
          accessibilityLabel="Introduction"
          // The web has no momentum events; there the offset is followed while it scrolls (snapping pages).
          onMomentumScrollEnd={settle}
          onScroll={Platform.OS === 'web' ? settle : undefined}
          scrollEventThrottle={16}
        />
        <View style={styles.dots} role="tablist" accessibilityLabel="Slides">
          {SLIDES.map((slide, index) => (
            <View
              key={slide.title}
              role="tab"
              accessibilityLabel={`Slide ${index + 1}`}
              accessibilityState={{ selected: index === activeIndex }}
              aria-selected={index === activeIndex}
              testID={`page-dot-${index}`}
              style={[styles.dot, index === activeIndex && styles.activeDot]}
            />
          ))}
        </View>
        <View style={styles.spacer} />
        <Button
          title="Get Started"
          variant="contained"
          style={styles.getStarted}
          onPress={() => navigation.replace(ONBOARDING.STACK)}
        />
      </SafeAreaView>
    </LinearGradient>
  )
}
