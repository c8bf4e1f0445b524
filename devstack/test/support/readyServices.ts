import { services, type DevstackService } from '../../src'
import { serviceNameOf } from '../../src/DevstackService'
import type { StoreKind } from '../../src/store'

/**
 * The stack's services that run on the store kind: every one on SQLite; on PostgreSQL those whose state has
 * moved there, which declare their schemas (a service still on SQLite only keeps the stack from starting). Tests of the others' routes
 * skip on PostgreSQL, each naming what it waits for, and run there as soon as those services move.
 */
export function readyServices(kind: StoreKind): DevstackService[] {
  return kind === 'sqlite' ? services : services.filter((service) => service.schemas)
}

/** `it` when every named service runs on the kind, else a skip. */
export function itWhenReady(kind: StoreKind, ...names: string[]): jest.It {
  const ready = new Set(readyServices(kind).map(serviceNameOf))
  return names.every((name) => ready.has(name)) ? it : it.skip
}
