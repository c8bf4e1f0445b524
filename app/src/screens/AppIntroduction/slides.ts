/*
 * Holds the slides of the introduction in the order they are shown. The screen takes its dots, its
 * upper index limit and its "of 3" label from the length of this list.
 */
import type { ImageSourcePropType } from 'react-native'
import carouselItem1 from '../../../assets/images/carousel-item1.png'
import carouselItem2 from '../../../assets/images/carousel-item2.png'
import carouselItem3 from '../../../assets/images/carousel-item3.png'

/**
 * The title also serves as the React key of slide and dot, so it must be unique.
 */
export interface Slide {
  title: string
  text: string
  image: ImageSourcePropType
}

export const SLIDES: readonly Slide[] = [
  {
    title: 'Own your data',
    text: 'Take ownership of your data and control with whom you share your information.',
    image: carouselItem1,
  },
  {
    title: 'Exchange Data Securely',
    text: 'Collect and share your identity data with other organizations and users smoothly and safely.',
    image: carouselItem2,
  },
  {
    title: 'Discover services',
    text: 'From hotel check-ins to financial services, unleash the power of your digital documents and apply for services in a hassle-free manner.',
    image: carouselItem3,
  },
]
