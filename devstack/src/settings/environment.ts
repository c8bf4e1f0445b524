/**
 * What the stack reads from its process's environment, all in one place: `npm start` (and `tavo`, which finds
 * the stack through the state folder) go by these; a stack started in a test takes its options instead.
 */
export const ENVIRONMENT = {
  /** The port `npm start` listens on (`--port` wins; 0 picks a free one). */
  port: { variable: 'PORT', default: '8700' },
  /** The state folder: the database, `stack.secret`, the DIDs' seeds and `stack.json`. */
  stateDir: { variable: 'TAVO_DEVSTACK_DIR', default: '.devstack/ at the repository root' },
  /** The app's API key; else the development key committed in `.env.development`. */
  apiKey: { variable: 'TAVO_API_KEY', default: 'the key in .env.development' },
  /** The web build served at `/`. */
  webAppDir: { variable: 'TAVO_WEB_APP_DIR', default: 'app/dist/web' },
  /**
   * Where the wallet core run by the stack's own services (the cloud wallet, the demo wallets) finds the stack;
   * the stack sets it to its own address when it is not set.
   */
  stackUrl: { variable: 'TAVO_STACK_URL', default: "the stack's own address" },
  /** `stack.databaseUrl`: every service's state on this PostgreSQL database instead of SQLite. */
  databaseUrl: { variable: 'TAVO_DATABASE_URL', default: 'none: SQLite in the state folder' },
  /** `stack.databasePoolSize`. */
  databasePoolSize: { variable: 'TAVO_DATABASE_POOL_SIZE', default: '10' },
  /** `stack.publicUrl`. */
  publicUrl: { variable: 'TAVO_PUBLIC_URL', default: "the stack's own address" },
  /** The stack's master secret; required on PostgreSQL, else made on first start in `stack.secret`. */
  stackSecret: { variable: 'TAVO_STACK_SECRET', default: 'the stack.secret file of the state folder' },
} as const

/** The value of one of the stack's environment variables, or undefined when it is unset or empty. */
export function environmentValue(
  name: keyof typeof ENVIRONMENT,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  return env[ENVIRONMENT[name].variable] || undefined
}
