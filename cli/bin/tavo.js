#!/usr/bin/env node
// The command's entry stays in git so that npm can link it before the build; the program itself is built.
try {
  require.resolve('../dist/main.js')
} catch {
  console.error('tavo: COR-0 the command line is not built yet: run "npm run build -w cli"')
  process.exit(1)
}
require('../dist/main.js')
