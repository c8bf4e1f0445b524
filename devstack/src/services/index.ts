import type { DevstackService } from '../DevstackService'

/** Every service the stack mounts, each under its own prefix. */
export const services: DevstackService[] = []
