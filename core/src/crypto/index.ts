export {}
export { DidResolver, type DidResolverOptions } from './DidResolver'
