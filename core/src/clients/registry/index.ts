export { RegistryApiService } from './RegistryApiService'
export type {
  RegistryApiServiceOptions,
  PutDocumentInIpfsInput,
  PutDocumentInIpfsOutput,
  CreateAnchorTransactionInput,
  CreateAnchorTransactionOutput,
  TransactionCountInput,
  TransactionCountOutput,
  AnchorDidInput,
  AnchorDidOutput,
  ResolveDidInput,
  ResolveDidOutput,
} from './RegistryApiService'
export { registryApiDescription } from './registryApiDescription'
export type { RegistryOperation } from './registryApiDescription'
