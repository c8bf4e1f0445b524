/*
 * Checks the committed validator files against the JSON schemas they are built from. The schemas
 * are read from disk once, while the tests are collected, and each then drives two tests: one
 * rebuilds its sources and compares the text, the other executes the file under a restricted
 * `require`. Adding, removing or editing a schema without regenerating therefore fails here.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, join } from 'node:path'
import { buildValidatorSources, declarationSource } from '../../scripts/validatorSources.mjs'

const common = join(__dirname, '../../src/common')
const schemaFiles = readdirSync(join(common, 'schemas')).filter((file) => file.endsWith('.json'))
const schemas = schemaFiles.map((file) => ({
  name: basename(file, '.json'),
  schema: JSON.parse(readFileSync(join(common, 'schemas', file), 'utf8')),
}))
const load = createRequire(__filename)
const generated = (file: string) => readFileSync(join(common, 'generated', file), 'utf8')

// What the shipped validators may load on the phone: ajv's small runtime helpers and the format checks.
const ALLOWED_REQUIRE = /^(ajv\/dist\/runtime\/[a-z0-9_]+|ajv-formats\/dist\/formats)$/i

describe('generated validators', () => {
  it('exist for exactly the schemas, and nothing else', () => {
    // Each schema yields two files, and both lists are sorted because the order of a directory
    // listing is not something to rely on.
    const expected = schemas.flatMap(({ name }) => [`${name}.d.ts`, `${name}.js`]).sort()
    expect(readdirSync(join(common, 'generated')).sort()).toEqual(expected)
    expect(schemas.map(({ name }) => name)).toContain('VCV1')
  })

  it.each(schemas.map(({ name }) => name))(
    'are what %s compiles to today (run `npm run generate -w core`)',
    (name) => {
      // The filter leaves a single schema, so the first built entry is the one for this name.
      const [built] = buildValidatorSources(schemas.filter((schema) => schema.name === name))
      expect(generated(`${name}.js`)).toBe(built!.source)
      expect(generated(`${name}.d.ts`)).toBe(declarationSource(name))
    },
  )

  it.each(schemas.map(({ name }) => name))('%s runs without the ajv compiler', (name) => {
    const source = generated(`${name}.js`)
    const requested: string[] = []
    const module = { exports: {} as Record<string, unknown> }
    const guardedRequire = (id: string) => {
      requested.push(id)
      if (!ALLOWED_REQUIRE.test(id)) throw new Error(`generated validator loads ${id}`)
      return load(id)
    }
    // The file runs as a function body with its own `module`, `exports` and `require`, so each
    // module it asks for passes through the guard.
    new Function('module', 'exports', 'require', source)(module, module.exports, guardedRequire)
    const validate = module.exports[`validate${name}`] as (data: unknown) => boolean
    expect(typeof validate).toBe('function')
    expect(validate(null)).toBe(false)
    // Repeats the check on the recorded ids, which would also reveal a refused load whose error
    // the validator had caught.
    expect(requested.every((id) => ALLOWED_REQUIRE.test(id))).toBe(true)
  })
})
