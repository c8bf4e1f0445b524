import type { DevstackService } from '../DevstackService'
import { outboxService } from '../outbox'
import { userPoolService } from '../userpool'
import { keyStorageService } from './keyStorage'
import { registryService } from './registry'

/** Every service the stack mounts, each under its own prefix. */
export const services: DevstackService[] = [userPoolService, outboxService, registryService, keyStorageService]
