export { StackSecrets } from './StackSecrets'
export { ensureOwnerOnlyDir, ensureOwnerOnlyFile, narrowExisting } from './ownerOnlyFiles'
export { CodeDigests } from './CodeDigests'
