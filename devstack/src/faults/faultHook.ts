import type { preHandlerAsyncHookHandler, RouteOptions } from 'fastify'
import type { GivenSettings } from '../settings'
import { STACK_FAULTS, type Fault } from './stackFaults'

/**
 * The one place where the stack's test switches act: the handler to add after the route's own pre-handlers
 * (its admission) for the route of `methods` and `path` (below the prefix) of service `service`, or undefined
 * when no fault is declared there. It reads the settings on every request, so a test can arm and disarm a fault on a
 * running stack.
 */
export function faultHookOf(
  service: string,
  methods: readonly string[],
  path: string,
  settings: GivenSettings,
  faults: readonly Fault[] = STACK_FAULTS,
): preHandlerAsyncHookHandler | undefined {
  const routes = methods.map((method) => `${method} ${path === '' ? '/' : path}`)
  const here = faults.filter(
    (fault) => fault.service === service && (fault.route === '*' || routes.includes(fault.route)),
  )
  if (here.length === 0) return undefined
  return async (request) => {
    for (const fault of here) await fault.act(request, settings)
  }
}

/** Appends `hook` to the route's own pre-handlers, so that it runs once the caller is admitted. */
export function appendPreHandler(route: RouteOptions, hook: preHandlerAsyncHookHandler): void {
  const own = route.preHandler === undefined ? [] : [route.preHandler].flat()
  route.preHandler = [...own, hook]
}
