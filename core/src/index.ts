// The public API of the wallet core, platform independent. Loading it installs nothing:
// the phone and Node entries install the platform fetch.
export * from './common'
export * from './crypto'
export * from './users'
export * from './clients'
export * from './credentials'
export * from './didauth'
export * from './storage'
export * from './wallet'
