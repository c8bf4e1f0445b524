export { keyStorageService as service } from './keyStorageService'
export { keyStorageErrors } from './keyStorageErrors'
