/*
 * Wraps raw arguments in descriptions that pair a value with its type name and whether it is
 * required; nothing is checked until a validator receives them.
 */
import type { ParamDescription } from '../common'

// The argument descriptions the account operations validate with, one per kind of argument.

export const optionsParam = (value: unknown): ParamDescription => ({
  isRequired: true,
  type: 'SdkOptions',
  value,
})

/**
 * Required unless told otherwise: `textParam(value, false)` describes an argument that may be left
 * out.
 */
export const textParam = (value: unknown, isRequired = true): ParamDescription => ({
  isRequired,
  type: 'string',
  value,
})

export const passwordParam = (value: unknown, isRequired = true): ParamDescription => ({
  isRequired,
  type: 'password',
  value,
})

export const codeParam = (value: unknown): ParamDescription => ({
  isRequired: true,
  type: 'confirmationCode',
  value,
})

/**
 * Optional, unlike the options, code and key parameters.
 */
export const messageParam = (value: unknown): ParamDescription => ({
  isRequired: false,
  type: 'MessageParameters',
  value,
})

export const keyParamsParam = (value: unknown): ParamDescription => ({
  isRequired: true,
  type: 'KeyParams',
  value,
})
