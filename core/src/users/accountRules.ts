import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import { MINIMUM_RECOMMENDED_PASSWORD_LENGTH, ParametersValidator, ConfigurationError } from '../common'

const EMAIL = /^[^@]+@[^@]+\.[^@]+$/
const PHONE_NUMBER = /^([+])(\d){10,15}$/

export interface UsernameValidation {
  isEmailValid: boolean
  isPhoneNumberValid: boolean
  /** Neither an e-mail address nor a phone number. */
  isUsername: boolean
}

export function validateUsername(login: string): UsernameValidation {
  if (typeof login !== 'string')
    ParametersValidator.check([{ isRequired: true, type: 'string', value: login }])
  const isEmailValid = EMAIL.test(login)
  const isPhoneNumberValid = PHONE_NUMBER.test(login)
  return { isEmailValid, isPhoneNumberValid, isUsername: !isEmailValid && !isPhoneNumberValid }
}

/** The pool's user name of a login: e-mail addresses and phone numbers lose the characters it refuses. */
export function normalizeUsername(login: string): string {
  const { isEmailValid, isPhoneNumberValid } = validateUsername(login)
  if (isEmailValid) return login.replace(/@/g, '_')
  if (isPhoneNumberValid) return login.replace(/\+/g, '_')
  return login
}

/**
 * Lengthens a short password past the pool's policy in a way that is the same on every device: the login's
 * digest adds digits and lower-case letters, "A!" an upper-case letter and a symbol.
 */
export function normalizeShortPassword(password: string, login: string): string {
  if (password.length >= MINIMUM_RECOMMENDED_PASSWORD_LENGTH) return password
  return `${password}${bytesToHex(sha256(utf8ToBytes(login)))}A!`
}

/** 32 random bytes as hex, the first hex letter upper-cased and "!" appended, so the pool's policy holds. */
export async function generatePassword(): Promise<string> {
  const random = globalThis.crypto?.getRandomValues
  if (typeof random !== 'function') throw new ConfigurationError('A secure random source is not available')
  const bytes = new Uint8Array(32)
  globalThis.crypto.getRandomValues(bytes)
  return `${bytesToHex(bytes).replace(/[a-f]/, 'A')}!`
}
