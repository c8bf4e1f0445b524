import { EventName } from './EventVocabulary'
import type { VcMetadata } from './EventInput'

type VcMetadataParser = (credential: any) => VcMetadata

const HEALTH_PASSPORT_BUNDLE = 'HealthPassportBundleCredentialV1'
// The parts of a health bundle that describe the test, not the person.
const REPORTED_RESOURCE_TYPES = new Set(['Specimen', 'Observation', 'Organization'])

const defaultParser: VcMetadataParser = (credential) => ({ vcType: credential?.type, data: {} })

const healthPassportBundleParser: VcMetadataParser = (credential) => {
  try {
    const entries: any[] = credential.credentialSubject.data.fhirBundle.entry
    return {
      vcType: credential.type,
      data: entries.filter((entry) => REPORTED_RESOURCE_TYPES.has(entry?.resource?.resourceType)),
    }
  } catch (error) {
    console.error('Error:', error)
    return { vcType: credential?.type }
  }
}

const PARSERS_BY_TYPE: Readonly<Record<string, VcMetadataParser>> = {
  [HEALTH_PASSPORT_BUNDLE]: healthPassportBundleParser,
}

// Only events about a credential's content choose a parser by its type; the others describe the act alone.
const TYPED_EVENTS: ReadonlySet<string> = new Set([
  EventName.VC_SAVED,
  EventName.VC_VERIFIED,
  EventName.VC_VERIFIED_PER_PARTY,
])

/** The credential metadata an event carries: its types and, for some types, a few of their own details. */
export function parseVcMetadata(credential: any, eventName: string): VcMetadata {
  if (!TYPED_EVENTS.has(eventName)) return defaultParser(credential)
  const secondType = Array.isArray(credential?.type) ? credential.type[1] : undefined
  const parser =
    typeof secondType === 'string' && Object.prototype.hasOwnProperty.call(PARSERS_BY_TYPE, secondType)
      ? PARSERS_BY_TYPE[secondType]
      : undefined
  return (parser ?? defaultParser)(credential)
}
