/*
 * Draws the logo as vector shapes and text in a 135 by 69 coordinate space; another width or
 * height scales the whole drawing, and other proportions leave empty margins instead of stretching
 * it.
 */
import React from 'react'
import Svg, { Path, Text as SvgText } from 'react-native-svg'
import { AppFonts } from '../theme'

export interface AppLogoProps {
  width?: number
  height?: number
}

export function AppLogo({ width = 135, height = 69 }: AppLogoProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 135 69" role="img" accessibilityLabel="Tavo">
      <Path d="M4 60V26l14-10v44z" fill="#83D1D8" />
      <Path d="M20 60V12l14-8v56z" fill="#9B9FCB" />
      <Path d="M36 60V20l12 8v32z" fill="#6166AE" />
      <SvgText x={56} y={46} fill="#9B9FCB" fontSize={28} fontFamily={AppFonts.BOLD}>
        Tavo
      </SvgText>
    </Svg>
  )
}
