export { registryService as service, registryService } from './registryService'
export { RegistryStore } from './RegistryStore'
export { resolveRegistryDid } from './resolveRegistryDid'
export { parseElemDid } from './elemLongFormDid'
