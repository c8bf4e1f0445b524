import { InvalidArgumentError } from '../common'

type Json = Record<string, any>

function isPlainObject(value: unknown): value is Json {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

function deepMerge(target: Json, source: Json): Json {
  const result: Json = { ...target }
  for (const [key, value] of Object.entries(source)) {
    result[key] = isPlainObject(value) && isPlainObject(result[key]) ? deepMerge(result[key], value) : value
  }
  return result
}

/**
 * The nested shape of the requested fields: one member per path segment, an empty object at each leaf. Paths
 * that share a prefix share their parents.
 */
export function buildObjectSkeletonFromPaths(paths: string[] = [], data: unknown): Json {
  let skeleton: Json = {}
  for (const path of paths) {
    const segments = path.split('/')
    let value: any = data
    for (const segment of segments) {
      if (value === undefined || value === null || typeof value !== 'object') {
        value = undefined
        break
      }
      value = Object.prototype.hasOwnProperty.call(value, segment) ? value[segment] : undefined
    }
    if (value === undefined) throw new InvalidArgumentError(`Field "${path}" not a part of credential`)
    const nested = segments.reduceRight<Json>((inner, segment) => ({ [segment]: inner }), {})
    skeleton = deepMerge(skeleton, nested)
  }
  return skeleton
}

/** A copy in which every non-empty object starts with the member; empty objects (the leaves) stay empty. */
export function injectFieldForAllParentRoots(object: Json, name: string, value: unknown): Json {
  if (Object.keys(object).length === 0) return object
  const result: Json = { [name]: value }
  for (const [key, member] of Object.entries(object)) {
    result[key] = isPlainObject(member) ? injectFieldForAllParentRoots(member, name, value) : member
  }
  return result
}

/** The JSON-LD frame that reveals the requested fields of `credentialSubject.data` and nothing else. */
export function buildRevealDocument(credential: any, paths: string[]): Json {
  if (Array.isArray(credential?.credentialSubject))
    throw new InvalidArgumentError('credentialSubject can not be an array')
  const data = credential?.credentialSubject?.data
  const skeleton = injectFieldForAllParentRoots(buildObjectSkeletonFromPaths(paths, data), '@explicit', true)
  return {
    '@context': credential['@context'],
    type: credential.type,
    credentialSubject: {
      data: { '@type': data?.['@type'], '@explicit': true, ...skeleton },
    },
  }
}
