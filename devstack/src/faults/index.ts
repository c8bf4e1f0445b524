export { faultHookOf, appendPreHandler } from './faultHook'
export { STACK_FAULTS, type Fault } from './stackFaults'
