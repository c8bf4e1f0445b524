// Run by plain `node` in a project that installed the packed core: an error raised through one entry is an
// instance of the error classes of the other, by its kind and by its own class.
import * as node from '@tavo/core/node'
import * as shared from '@tavo/core'

const outcome = {}
try {
  node.JwtService.fromJWT('not a token')
} catch (error) {
  outcome.undecodable = [
    error instanceof shared.UndecodableTokenError,
    error instanceof shared.InvalidArgumentError,
    error instanceof shared.SdkError,
    error instanceof shared.NotFoundError,
  ]
}
const coded = new shared.CodedSdkError('COR-23', { id: 'x1' })
outcome.coded = [coded instanceof node.NotFoundError, coded instanceof node.InvalidArgumentError]
const request = new node.ServiceRequestError('RegistryApiService', 'ResolveDid', 'connection')
outcome.request = [shared.failureKindOf(request), request instanceof shared.SdkError]
console.info(JSON.stringify(outcome))
