import type { WalletDependencies } from './WalletDependencies'

// Facades are records of operations made for one platform's tools and event component. Each operation is a
// route: given the dependencies its facade was made with, the function the facade carries. A group of routes
// is a plain table from the facade's name of an operation to what that operation reaches.

/** Any function: every function type is assignable to it. */
type Operation = (...args: never[]) => unknown

/** One facade operation: given the dependencies of its facade, the operation as the facade offers it. */
export type Route<Offered extends Operation = Operation> = (dependencies: WalletDependencies) => Offered

/** An operation that takes the dependencies first, as a facade offers it: without them. */
type WithoutDependencies<Target> = Target extends (
  dependencies: WalletDependencies,
  ...args: infer Args
) => infer Result
  ? (...args: Args) => Result
  : never

type Offered<Target> = Target extends Operation ? Target : never

/** The operations a group of routes gives, by their names on the facade. */
export type Routed<Group extends Record<string, Route>> = {
  [Name in keyof Group]: ReturnType<Group[Name]>
}

type Untyped = (this: unknown, ...args: unknown[]) => unknown

/**
 * The facade's function for a target: it hands on exactly as many arguments as it declares (absent ones as
 * `undefined`, extra ones not at all) and looks its target up at every call, so the class's operation as it
 * stands then is the one called.
 */
function forward(target: object, name: string, arity: number, first: unknown[]): Operation {
  const call = (...args: unknown[]) => {
    const operation = (target as Record<string, Untyped>)[name]!
    return operation.apply(target, [...first, ...Array.from({ length: arity }, (_, index) => args[index])])
  }
  Object.defineProperty(call, 'length', { value: arity })
  return call
}

/** How many arguments the operation declares, read once, when its route is made. */
const arityOf = (target: object, name: string) => (target as Record<string, Untyped>)[name]!.length

/** The target's operation of that name, offered as it is. */
export function same<Target extends object, Name extends keyof Target & string>(
  target: Target,
  name: Name,
): Route<Offered<Target[Name]>> {
  const arity = arityOf(target, name)
  return () => forward(target, name, arity, []) as Offered<Target[Name]>
}

/** The target's operation of that name, offered without its first argument, the facade's dependencies. */
export function withDependencies<Target extends object, Name extends keyof Target & string>(
  target: Target,
  name: Name,
): Route<WithoutDependencies<Target[Name]>> {
  const arity = arityOf(target, name) - 1
  return (dependencies) => forward(target, name, arity, [dependencies]) as WithoutDependencies<Target[Name]>
}

/** The operations of a group for one facade's dependencies, each named as the facade names it. */
export function routed<Group extends Record<string, Route>>(
  group: Group,
  dependencies: WalletDependencies,
): Routed<Group> {
  const operations: Record<string, Operation> = {}
  for (const [name, route] of Object.entries(group)) {
    operations[name] = Object.defineProperty(route(dependencies), 'name', { value: name })
  }
  return operations as Routed<Group>
}
