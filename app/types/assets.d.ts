/**
 * Types image imports as React Native sources, font imports as strings.
 */
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType
  export default source
}

declare module '*.ttf' {
  const url: string
  export default url
}
