/*
 * Draws the small vector pictures of the app as SVG components without state. Each view box has
 * the same size as the drawn icon, so one path unit is one layout unit. The two status icons and
 * the flag carry their own accessibility label; the checkbox and the arrow carry none, so the
 * control around them has to supply it.
 */
import React from 'react'
import Svg, { Circle, Path, Rect } from 'react-native-svg'
import { StatusColors } from '../theme'

export function SuccessIcon() {
  return (
    <Svg width={43} height={43} viewBox="0 0 43 43" role="img" accessibilityLabel="Success">
      <Circle cx={21.5} cy={21.5} r={21.5} fill={StatusColors.SUCCESS_ICON} />
      <Path
        d="M13 22.5l6 6 11-13"
        fill="none"
        stroke="#0A0C2A"
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  )
}

/**
 * The bar and the dot share the circle's centre line: 19.75 plus half of 3.5 is 21.5.
 */
export function ErrorIcon() {
  return (
    <Svg width={43} height={43} viewBox="0 0 43 43" role="img" accessibilityLabel="Error">
      <Circle cx={21.5} cy={21.5} r={21.5} fill={StatusColors.ERROR_ICON} />
      <Rect x={19.75} y={10} width={3.5} height={16} rx={1.75} fill={StatusColors.WHITE} />
      <Circle cx={21.5} cy={31.5} r={2.25} fill={StatusColors.WHITE} />
    </Svg>
  )
}

/**
 * The outline is inset by 0.75, half its stroke, so its outer edge lands on 0 and 16 and is not
 * clipped by the view box. Only the tick depends on checked.
 */
export function CheckboxIcon({ checked = false }: { checked?: boolean }) {
  return (
    <Svg width={16} height={16} viewBox="0 0 16 16">
      <Rect
        x={0.75}
        y={0.75}
        width={14.5}
        height={14.5}
        rx={3}
        fill="none"
        stroke={StatusColors.WHITE}
        strokeWidth={1.5}
      />
      {checked ? (
        <Path
          d="M4 8.3l2.7 2.7L12 5.5"
          fill="none"
          stroke={StatusColors.WHITE}
          strokeWidth={1.6}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
    </Svg>
  )
}

export function BackArrowIcon() {
  return (
    <Svg width={17} height={16} viewBox="0 0 17 16">
      <Path
        d="M16 8H2M8 1L1 8l7 7"
        fill="none"
        stroke={StatusColors.WHITE}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  )
}

/** The Indian flag drawn beside the fixed country code. */
export function IndianFlagIcon() {
  // The white base shows through between the bands, which end at 5.33 and start at 10.67, a third
  // of the height each.
  return (
    <Svg width={24} height={16} viewBox="0 0 24 16" role="img" accessibilityLabel="India">
      <Rect width={24} height={16} rx={2} fill="#FFFFFF" />
      <Path d="M2 0h20a2 2 0 012 2v3.33H0V2a2 2 0 012-2z" fill="#FF9933" />
      <Path d="M0 10.67h24V14a2 2 0 01-2 2H2a2 2 0 01-2-2z" fill="#138808" />
      <Circle cx={12} cy={8} r={2.2} fill="none" stroke="#000080" strokeWidth={0.6} />
    </Svg>
  )
}
