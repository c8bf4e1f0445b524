/*
 * Shows the introduction as a horizontally paged list of slides with a row of dots and a button
 * that leads on to onboarding. The active index is shared from two sides: a pressed dot sets it
 * and scrolls the list, while a swipe scrolls the list and sets it from the resting offset. Both
 * directions convert between index and offset with the same layout width, which is also the width
 * of each slide, so the three must change together.
 */
import React, { useCallback, useRef, useState } from 'react'
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native'
import LinearGradient from 'react-native-linear-gradient'
import { SafeAreaView } from 'react-native-safe-area-context'
import { Button } from '../../controls'
import { useLayoutSize } from '../../theme'
import { ONBOARDING } from '../../navigation/routes'
import type { RootScreenProps } from '../../navigation/types'
import { SLIDES, type Slide } from './slides'
import { GRADIENT, styles } from './styles'

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>

export function AppIntroductionScreen({ navigation }: RootScreenProps<'APP_INTRODUCTION'>) {
  const { width } = useLayoutSize()
  const [activeIndex, setActiveIndex] = useState(0)
  const carousel = useRef<FlatList<Slide>>(null)

  // A page dot is a tab: choosing one brings its slide into view.
  const showSlide = (index: number) => {
    // Offset and index are tied by the width: with a width of 390, slide 2 starts at 780.
    carousel.current?.scrollToOffset({ offset: index * width, animated: true })
    // Set at once, so the dot does not wait for the scroll animation to end.
    setActiveIndex(index)
  }

  // Rebuilt when the width changes, since an old width would turn offsets into wrong indexes.
  const settle = useCallback(
    (event: ScrollEvent) => {
      // Rounding picks the nearest slide: at width 390, an offset of 700 gives 1.79 and so slide
      // 2.
      const index = Math.round(event.nativeEvent.contentOffset.x / width)
      // A list pulled past its ends can report offsets outside the slides: -250 at width 390
      // rounds to -1 and is held at 0.
      setActiveIndex(Math.min(Math.max(index, 0), SLIDES.length - 1))
    },
    [width],
  )

  // The slide is one accessible element, so a screen reader announces its position and title
  // together, such as "Slide 1 of 3".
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

  // The button replaces this route instead of pushing on top of it, so going back cannot return to
  // the introduction.
  return (
    <LinearGradient colors={GRADIENT} style={styles.gradient}>
      <SafeAreaView style={styles.safeArea}>
        <FlatList
          ref={carousel}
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
            <Pressable
              key={slide.title}
              role="tab"
              accessibilityRole="tab"
              accessibilityLabel={`Slide ${index + 1}`}
              accessibilityState={{ selected: index === activeIndex }}
              aria-selected={index === activeIndex}
              testID={`page-dot-${index}`}
              hitSlop={8}
              onPress={() => showSlide(index)}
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
