// Compiles every JSON Schema of src/common/schemas into a standalone validator under src/common/generated.
// The phone's engine cannot run ajv's compiler (it overflows the stack), so the app ships this code instead.
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildValidatorSources, declarationSource } from './validatorSources.mjs'

const common = join(dirname(fileURLToPath(import.meta.url)), '../src/common')
const schemaDir = join(common, 'schemas')
const outDir = join(common, 'generated')

const schemas = readdirSync(schemaDir)
  .filter((file) => file.endsWith('.json'))
  .sort()
  .map((file) => ({
    name: basename(file, '.json'),
    schema: JSON.parse(readFileSync(join(schemaDir, file), 'utf8')),
  }))

mkdirSync(outDir, { recursive: true })
for (const { fileName, source } of buildValidatorSources(schemas)) {
  writeFileSync(join(outDir, fileName), source)
  const name = basename(fileName, '.js')
  writeFileSync(join(outDir, `${name}.d.ts`), declarationSource(name))
  console.log(`generated ${join('src/common/generated', fileName)}`)
}
