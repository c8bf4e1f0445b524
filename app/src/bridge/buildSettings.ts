// Inlined at build time from the build settings (the environment file, overridden by the process
// environment): by babel on the phone and in Jest, by webpack on the web. See config/buildEnv.js.
export const BUILD_ENV: string | undefined = process.env.ENV
export const BUILD_API_KEY: string | undefined = process.env.TAVO_API_KEY
// The local stack's address: the page's own origin on the web unless the build named one; unset on the phone.
export const BUILD_STACK_URL: string | undefined = process.env.TAVO_STACK_URL
