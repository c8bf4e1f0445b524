// Inlined at build time from the build settings (the environment file, overridden by the process
// environment): by babel on the phone and in Jest, by webpack on the web. See config/buildEnv.js.
export const BUILD_ENV: string | undefined = process.env.ENV
export const BUILD_API_KEY: string | undefined = process.env.TAVO_API_KEY
