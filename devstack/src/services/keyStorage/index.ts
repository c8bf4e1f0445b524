export { keyStorageService as service, keyStorageService } from './keyStorageService'
export { KeyStore } from './KeyStore'
export { keyStorageErrors } from './keyStorageErrors'
export { KEY_STORAGE_SETTINGS_KEY } from './keyStorageSettings'
