export * from './cryptographyTools'
