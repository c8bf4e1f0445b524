export enum ProfileAction {
  lazy = 'lazy',
  measure = 'measure',
  disabled = 'disabled',
}

type AnyClass = abstract new (...args: any[]) => object

/**
 * Declares a class as a profiled service. Profiling is off in every build we ship, so the wrapper hands the
 * class back untouched: construction, arguments, results and errors stay exactly as written.
 */
export function profile(): <T extends AnyClass>(target: T) => T {
  return (target) => target
}
