import React from 'react'
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native'
import { AppColors, AppFonts, StatusColors, wp } from '../theme'
import { IndianFlagIcon } from './icons'

export interface PhoneNumberInputProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  label?: string
  value: string
  onChangeText: (text: string) => void
  error?: string
}

/** A number field with the fixed Indian country code drawn in front; "+91" is never part of the value. */
export function PhoneNumberInput({ label, value, onChangeText, error, ...field }: PhoneNumberInputProps) {
  return (
    <View>
      {label ? <Text style={styles.label}>{label.toUpperCase()}</Text> : null}
      <View style={styles.row}>
        <View style={styles.country}>
          <IndianFlagIcon />
          <Text style={styles.code}>+91</Text>
        </View>
        <TextInput
          accessibilityLabel={label ?? 'Phone number'}
          value={value}
          onChangeText={onChangeText}
          placeholderTextColor={AppColors.SECONDARY.LIGHT}
          style={styles.field}
          {...field}
        />
      </View>
      <View style={styles.errorSlot}>
        {error ? (
          <Text role="alert" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  label: { fontFamily: AppFonts.BOLD, color: AppColors.SECONDARY.LIGHT, marginBottom: 8, fontSize: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.PRIMARY.DARK,
    borderRadius: 10,
    overflow: 'hidden',
  },
  // The country code never gives way: the field beside it takes what is left of the row, however narrow.
  country: {
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    alignSelf: 'stretch',
    borderRightWidth: 1,
    borderRightColor: AppColors.INFO.MAIN,
  },
  code: { color: StatusColors.WHITE, fontFamily: AppFonts.SEMI_BOLD, marginLeft: 8, fontSize: 16 },
  field: {
    flex: 1,
    // A browser's text field is as wide as its default size by itself; wider than the row on a narrow phone,
    // it would scroll the row and push the country code out of sight on focus.
    minWidth: 0,
    height: wp(14),
    paddingHorizontal: 12,
    color: StatusColors.WHITE,
    fontFamily: AppFonts.SEMI_BOLD,
    fontSize: 16,
  },
  // Reserves the error line so that an error appearing does not move what is below.
  errorSlot: { height: 22, justifyContent: 'center' },
  error: { color: StatusColors.ERROR_TEXT, fontFamily: AppFonts.REGULAR, fontSize: 12 },
})
