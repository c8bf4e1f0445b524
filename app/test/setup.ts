// Native modules that have no JavaScript form and cannot run under Jest are replaced here; everything else
// (navigation, forms, svg, the code field, the modal) runs for real.

// The splash screen is a native view of the platform app shell.
jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: { hide: jest.fn(() => Promise.resolve()), isVisible: jest.fn(() => false) },
}))

// Safe-area insets are measured by the native window; the library's own mock reports a fixed frame.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default)

// The clipboard is a native module; its package ships a mock of it.
jest.mock('@react-native-clipboard/clipboard', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-clipboard/clipboard/jest/clipboard-mock.js'),
)
