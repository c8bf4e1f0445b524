import React from 'react'
import { Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native'
import { AppFonts, StatusColors } from '../theme'
import { CheckboxIcon } from './icons'

export interface CheckboxProps extends Omit<PressableProps, 'onPress' | 'children'> {
  checked: boolean
  description?: React.ReactNode
  onChange: (checked: boolean) => void
  /** What a screen reader says for the box; defaults to a text description. */
  accessibilityLabel?: string
}

/**
 * A press anywhere on the row toggles the box; the state lives with the caller. The checkbox role sits on the
 * box itself rather than on the row, so that a link inside the description stays its own control for screen
 * readers (the children of a checkbox are not announced).
 */
export function Checkbox({
  checked,
  description,
  onChange,
  accessibilityLabel,
  style,
  ...row
}: CheckboxProps) {
  const label = accessibilityLabel ?? (typeof description === 'string' ? description : undefined)
  return (
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => onChange(!checked)}
      style={(state) => [styles.row, typeof style === 'function' ? style(state) : style]}
      {...row}
    >
      <View
        accessible
        focusable
        role="checkbox"
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        accessibilityState={{ checked }}
        aria-checked={checked}
        // A screen reader activates the box itself, which is not the row's press handler.
        accessibilityActions={[{ name: 'activate' }]}
        onAccessibilityAction={() => onChange(!checked)}
        style={styles.box}
      >
        <CheckboxIcon checked={checked} />
      </View>
      {description === undefined ? null : (
        <View style={styles.description}>
          {typeof description === 'string' ? <Text style={styles.text}>{description}</Text> : description}
        </View>
      )}
    </Pressable>
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  box: { paddingTop: 3, paddingRight: 10 },
  description: { flex: 1 },
  text: { color: StatusColors.WHITE, fontFamily: AppFonts.REGULAR },
})
