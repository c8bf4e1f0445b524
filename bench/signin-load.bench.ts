// Load on one devstack from many people signing in at once: 200 passwordless sign-ups of new phone numbers,
// all started together, then 200 log-ins of the same numbers, each through the wallet core's facade with the
// code read from the outbox. The stack runs in a child process so that its memory and CPU are its own; the
// people are spread over a few client processes, as they would be over their own phones, so that the wallet
// work of 200 people on one JavaScript thread does not hide what the stack can serve. Latency is the person's
// wait (both wallet calls); reading the outbox stands in for the person and is not counted in it.
import { fork, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { bundledScript } from './support/bundledScript'
import { startDevstackProcess } from './support/devstackProcess'
import { RAISED_LIMITS, RAISED_LIMITS_NOTE } from './support/raisedLimits'

const apiKey = 'bench-api-key'
const PEOPLE = 200
const CLIENTS = Math.max(1, Math.min(8, availableParallelism() - 1))
// The devstack as it was before its hashing left the event loop and its statements were kept compiled, under
// this same load (8 client processes) on the development machine; the ratio compares against it.
const BEFORE = { 'sign-ups': 35.5, 'log-ins': 84.1 }

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
