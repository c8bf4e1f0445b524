// A stand-in for the wallet facade, built only into the browser tests' bundle (TAVO_BRIDGE=fake): every
// number gets a sign-in token and the code "123456" completes it. Never part of a normal build.
import type { BridgeOptions, MessageParameters, SignInResult } from './walletTypes'

export const FAKE_OTP = '123456'
const TOKEN_PREFIX = 'fake-sign-in-token:'
// Long enough for the busy overlay to be drawn, as it is over a real network.
const ANSWER_DELAY_MS = 150

let issued = 0

function answerLater<T>(produce: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(produce())
      } catch (error) {
        reject(error)
      }
    }, ANSWER_DELAY_MS),
  )
}

export function initiateSignInPasswordless(
  _options: BridgeOptions,
  login: string,
  _messageParameters?: MessageParameters,
): Promise<string> {
  issued += 1
  return answerLater(() => `${TOKEN_PREFIX}${issued}:${login}`)
}

export function completeSignInPasswordless(
  _options: BridgeOptions,
  token: string,
  otp: string,
): Promise<SignInResult> {
  return answerLater(() => {
    if (!token.startsWith(TOKEN_PREFIX)) throw new Error('Invalid sign-in token.')
    if (otp !== FAKE_OTP) throw new Error('Confirmation code is invalid.')
    return { isNew: true, wallet: {} }
  })
}
