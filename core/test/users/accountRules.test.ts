/*
 * Pins the rules that need no stack: how a login is classed, which name it gets in the pool, how a
 * short password is lengthened and what a generated one looks like.
 */
import {
  generatePassword,
  normalizeShortPassword,
  normalizeUsername,
  validateUsername,
} from '../../src/users'

describe('account rules', () => {
  // The rows sit on the boundaries: 10 and 15 digits after "+" make a phone number, 9 and 16 do
  // not. Whatever is neither kind counts as a user name, even 'someone@example'.
  it.each([
    ['someone@example.com', true, false],
    ['a@b.c', true, false],
    ['@example.com', false, false],
    ['someone@example', false, false],
    ['two@@example.com', false, false],
    ['+919876543210', false, true],
    [`+${'1'.repeat(10)}`, false, true],
    [`+${'1'.repeat(15)}`, false, true],
    [`+${'1'.repeat(9)}`, false, false],
    [`+${'1'.repeat(16)}`, false, false],
    ['+91987654321a', false, false],
    ['919876543210', false, false],
    ['alice', false, false],
  ])('tells the kind of %s', (login, isEmailValid, isPhoneNumberValid) => {
    expect(validateUsername(login)).toEqual({
      isEmailValid,
      isPhoneNumberValid,
      isUsername: !isEmailValid && !isPhoneNumberValid,
    })
  })

  // Replacement depends on the kind of login, so "+" and "@" survive in plain user names.
  it.each([
    ['+919876543210', '_919876543210'],
    ['someone@example.com', 'someone_example.com'],
    ['alice+bob', 'alice+bob'],
    ['alice@home', 'alice@home'],
  ])('stores %s in the pool as %s', (login, name) => {
    expect(normalizeUsername(login)).toBe(name)
  })

  it('lengthens only passwords shorter than eight characters, the same way every time', () => {
    const login = '+919876543210'
    const short = normalizeShortPassword('1234567', login)
    // The 66 added characters are 64 hex digits of SHA-256 plus "A!".
    expect(short).toHaveLength(7 + 66)
    expect(short).toMatch(/^1234567[0-9a-f]{64}A!$/)
    expect(normalizeShortPassword('1234567', login)).toBe(short)
    expect(normalizeShortPassword('1234567', '+919876543211')).not.toBe(short)
    // SHA-256 of the login's UTF-8 bytes, as any implementation computes it.
    expect(normalizeShortPassword('', 'abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015adA!',
    )
    expect(normalizeShortPassword('12345678', login)).toBe('12345678')
  })

  it('generates 65-character passwords ending in "!" with the first hex letter upper-cased', async () => {
    const passwords = await Promise.all(Array.from({ length: 20 }, () => generatePassword()))
    expect(new Set(passwords).size).toBe(20)
    for (const password of passwords) {
      expect(password).toHaveLength(65)
      // Only digits may precede the capital A, and letters after it stay lower-case.
      expect(password).toMatch(/^[0-9]*A[0-9a-f]*!$/)
    }
  })

  it('leaves a password of digits only without "A"', async () => {
    // Forcing the random source is the only way to see the all-digits case.
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      ;(array as Uint8Array).fill(0x11)
      // The real getRandomValues returns the array it was given, so the mock does too.
      return array
    })
    try {
      // Each byte 0x11 prints as "11", so 32 bytes give 64 ones and no letter.
      expect(await generatePassword()).toBe(`${'1'.repeat(64)}!`)
    } finally {
      spy.mockRestore()
    }
  })
})
