import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import reactHooks from 'eslint-plugin-react-hooks'
import boundaries from 'eslint-plugin-boundaries'

// The wallet core's folders, lowest first: each may import only from the folders before it (and itself).
const CORE_LAYERS = [
  ['common'],
  ['jsonld'],
  ['crypto'],
  ['clients'],
  ['did'],
  ['users', 'credentials'],
  ['didauth'],
  ['storage'],
  ['wallet'],
]
const coreElements = CORE_LAYERS.flat().map((folder) => ({
  type: `core-${folder}`,
  pattern: `core/src/${folder}`,
}))
// A folder imports any of its own files, and the folders below it through their index only.
const corePolicies = CORE_LAYERS.flatMap((layer, index) => {
  const lower = CORE_LAYERS.slice(0, index)
    .flat()
    .map((folder) => `core-${folder}`)
  return layer.map((folder) => ({
    from: { element: { type: `core-${folder}` } },
    allow: {
      to: [
        { element: { type: `core-${folder}` } },
        ...(lower.length ? [{ element: { types: lower, fileInternalPath: 'index.ts' } }] : []),
      ],
    },
  }))
})

const APP_ENTRY_ONLY = "The app reaches the wallet core through its phone entry only ('@tavo/core/mobile')."

// Outside the core, only its public entries: the phone entry for the app, the public and Node entries elsewhere.
const coreInternals = {
  group: ['**/core/src/**', '**/core/src', '@tavo/core/src/**'],
  message:
    "Import the wallet core through its public entries ('@tavo/core', '@tavo/core/node', '@tavo/core/mobile').",
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/generated/**',
      'app/android/**',
      'app/ios/**',
      'test-artifacts/**',
      '**/.devstack/**',
      'bench/.build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    files: ['core/src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': coreElements,
      // The entries sit on top of every folder and may reach into any of them.
      'boundaries/files': [{ pattern: 'core/src/{index,mobile,node}.ts', category: 'entry' }],
      'boundaries/include': ['core/src/**/*.ts'],
      'import/resolver': { typescript: { project: 'core/tsconfig.json' }, node: true },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...corePolicies,
            {
              from: { file: { categories: 'entry' } },
              allow: { to: [{ element: { type: 'core-*' } }, { file: { categories: 'entry' } }] },
            },
          ],
        },
      ],
    },
  },
  {
    // Where data crosses into the core from services and stores, it is typed: no `any` there.
    files: ['core/src/storage/**/*.ts', 'core/src/didauth/**/*.ts', 'core/src/clients/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The app's tests and the examples use the devstack through its package entry.
    files: ['app/e2e/**', 'app/test/**', 'app/hermes/**', 'examples/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/devstack/src', '**/devstack/src/**'], message: "Use '@tavo/devstack'." }],
        },
      ],
    },
  },
  {
    files: ['app/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // The bare package name goes in `paths`: as a pattern it would also cover every subpath, and a
          // subpath under an excluded name cannot be let through again.
          paths: [{ name: '@tavo/core', message: APP_ENTRY_ONLY }],
          patterns: [
            coreInternals,
            { group: ['@tavo/core/*', '!@tavo/core/mobile'], message: APP_ENTRY_ONLY },
          ],
        },
      ],
    },
  },
  {
    files: ['devstack/**', 'bench/**', 'cli/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            coreInternals,
            {
              group: ['@tavo/core/*', '!@tavo/core/node', '!@tavo/core/mobile', '!@tavo/core/package.json'],
              message:
                "Use the wallet core's public entries ('@tavo/core', '@tavo/core/node', '@tavo/core/mobile').",
            },
          ],
        },
      ],
    },
  },
  {
    // The examples are what a reader copies: the core's Node entry and the devstack's package entry only.
    files: ['examples/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tavo/core',
              message: "The examples use the wallet core's Node entry ('@tavo/core/node').",
            },
          ],
          patterns: [
            coreInternals,
            {
              group: ['@tavo/core/*', '!@tavo/core/node'],
              message: "The examples use the wallet core's Node entry ('@tavo/core/node').",
            },
            { group: ['**/devstack/src', '**/devstack/src/**'], message: "Use '@tavo/devstack'." },
          ],
        },
      ],
    },
  },
  {
    // The devstack: what a caller sends is parsed into typed values once, where it arrives (its services'
    // readers), and nothing untyped crosses from there into the routes, the stores or the stack's own modules.
    files: ['devstack/src/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    // The examples print their results as a reader's own script would.
    files: [
      '**/test/**',
      '**/e2e/**',
      'bench/**',
      'scripts/**',
      '**/scripts/**',
      'devstack/**',
      'examples/**',
    ],
    rules: { 'no-console': 'off' },
  },
)
