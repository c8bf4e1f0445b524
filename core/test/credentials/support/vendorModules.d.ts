// The reference stack ships no type declarations.
declare module '@digitalbazaar/vc'
declare module 'jsonld-signatures'
declare module '@blockcerts/ecdsa-secp256k1-signature-2019'
declare module '@blockcerts/ecdsa-secp256k1-verification-key-2019'
