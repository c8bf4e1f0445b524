// `npm start -w devstack` (and the root `npm start`, which runs this as its child): builds the devstack when it
// is stale, then runs the built form in this process, so that a signal reaches the stack itself.
// Arguments pass through (`--port N`, 0 for a free port).
import { ensureBuilt } from './build.mjs'

try {
  await ensureBuilt()
} catch (error) {
  console.error(`The devstack build failed: ${error instanceof Error ? error.message : error}`)
  process.exit(1)
}
// Errors then point into the TypeScript sources rather than the bundle.
process.setSourceMapsEnabled(true)
await import('../dist/main.mjs')
