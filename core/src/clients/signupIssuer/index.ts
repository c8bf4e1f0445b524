export { SignupIssuerApi, type SignupIssuerPayload } from './SignupIssuerApi'
export { signupIssuerApiDescription, type SignupIssuerOperation } from './signupIssuerApiDescription'
