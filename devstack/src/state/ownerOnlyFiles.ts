import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'

const OWNER_ONLY_DIR = 0o700
const OWNER_ONLY_FILE = 0o600

/**
 * The stack's state folder holds its database, the service DID's seed and its own secret: nobody but its owner
 * may list or read it. A new folder is made owner-only (the mode is given to mkdir, so there is no moment in
 * which it is open); a folder left by an older stack with wider rights is narrowed once.
 */
export function ensureOwnerOnlyDir(path: string): void {
  mkdirSync(path, { recursive: true, mode: OWNER_ONLY_DIR })
  narrow(path, OWNER_ONLY_DIR)
}

/**
 * Creates the file owner-only when it does not exist yet (SQLite then gives its journal files the same mode);
 * a file of an older stack with wider rights is narrowed once.
 */
export function ensureOwnerOnlyFile(path: string): void {
  closeSync(openSync(path, 'a', OWNER_ONLY_FILE))
  narrow(path, OWNER_ONLY_FILE)
}

/** Narrows what exists already (state written before the stack kept it owner-only); never widens. */
export function narrowExisting(path: string): void {
  if (existsSync(path)) narrow(path, OWNER_ONLY_FILE)
}

function narrow(path: string, mode: number): void {
  const current = statSync(path).mode & 0o777
  if ((current & ~mode) !== 0) chmodSync(path, current & mode)
}
