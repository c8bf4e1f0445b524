// The reference stack and the context packages ship no type declarations.
declare module '@digitalbazaar/vc'
declare module 'jsonld-signatures'
declare module '@blockcerts/ecdsa-secp256k1-signature-2019'
declare module '@blockcerts/ecdsa-secp256k1-verification-key-2019'
declare module 'credentials-context'
declare module 'vc-revocation-list-context'
declare module 'security-context'
