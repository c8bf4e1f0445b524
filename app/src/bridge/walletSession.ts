// The wallet a completed sign-in opened, held in memory for the app's session and nowhere else: its seed and
// password stay inside the core's wallet object. Logging out drops it and everything the page kept.
import { Platform } from 'react-native'
import type { HeldWallet } from './walletTypes'

export interface WalletSession {
  wallet: HeldWallet
  did: string
  /** The ten digits the user signed in with, without the country code. */
  phoneNumber: string
  /** True for an account made by this sign-in: its signup credential is still on its way to the vault. */
  isNew: boolean
}

let current: WalletSession | undefined

function isHeldWallet(value: unknown): value is HeldWallet {
  const wallet = value as Partial<HeldWallet> | null
  return (
    typeof wallet === 'object' &&
    wallet !== null &&
    typeof wallet.did === 'string' &&
    typeof wallet.getAllCredentials === 'function'
  )
}

/** Keeps the wallet of a completed sign-in; false when what arrived is no wallet. */
export function openSession(wallet: unknown, phoneNumber: string, isNew: boolean): boolean {
  if (!isHeldWallet(wallet)) return false
  current = { wallet, did: wallet.did, phoneNumber, isNew }
  return true
}

export function currentSession(): WalletSession | undefined {
  return current
}

/**
 * Signs the user out of the pool (best effort: a stack that cannot be reached must not keep the wallet
 * open) and forgets the wallet. On the web the core keeps the pool's tokens in the tab's session storage:
 * that is cleared too, so nothing of the wallet outlives the session in the page.
 */
export async function endSession(): Promise<void> {
  const ending = current
  current = undefined
  try {
    await ending?.wallet.logOut?.()
  } catch {
    // The tokens are dropped below whatever the pool answered; they expire on their own there.
  } finally {
    if (Platform.OS === 'web') {
      try {
        globalThis.sessionStorage?.clear()
      } catch {
        // Storage disabled by the browser's settings holds nothing to clear.
      }
    }
  }
}
