/*
 * Fails when the source files under src import each other in a circle. The files are parsed, not
 * run, into a graph of file to imported files, and a depth-first walk then looks for a path that
 * returns to itself. A circle of type-only imports counts as well, although it disappears at run
 * time.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'

const SRC = join(__dirname, '..', 'src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') ? [path] : []
  })
}

/** Each source file's relative imports and re-exports (type-only ones too), resolved to files. */
function importGraph(): Map<string, string[]> {
  const options: ts.CompilerOptions = { moduleResolution: ts.ModuleResolutionKind.Node10 }
  const host = ts.createCompilerHost(options)
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(SRC)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest)
    const targets: string[] = []
    source.forEachChild((node) => {
      // Only top-level statements are visited, so a dynamic import() inside a function adds no
      // edge. An export without a "from" has no specifier and is skipped.
      if (!(ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) || !node.moduleSpecifier) return
      const specifier = (node.moduleSpecifier as ts.StringLiteral).text
      if (!specifier.startsWith('.')) return
      const resolved = ts.resolveModuleName(specifier, file, options, host).resolvedModule
      // An import that does not resolve, or resolves outside src, is left out of the graph.
      if (resolved?.resolvedFileName.startsWith(SRC)) targets.push(resolved.resolvedFileName)
    })
    graph.set(file, targets)
  }
  return graph
}

/** One circle of imports, if there is any: the files along it. */
function findCircle(graph: Map<string, string[]>): string[] | undefined {
  // `done` holds files fully explored without finding a circle, so shared imports are walked once;
  // `path` is the chain being followed now.
  const done = new Set<string>()
  const path: string[] = []
  const visit = (file: string): string[] | undefined => {
    const at = path.indexOf(file)
    // With the path a, b, c and an import of b, this gives b, c, b.
    if (at >= 0) return [...path.slice(at), file]
    if (done.has(file)) return undefined
    path.push(file)
    for (const target of graph.get(file) ?? []) {
      const circle = visit(target)
      if (circle) return circle
    }
    path.pop()
    done.add(file)
    return undefined
  }
  for (const file of graph.keys()) {
    const circle = visit(file)
    if (circle) return circle
  }
  return undefined
}

describe('the devstack’s imports', () => {
  it('make no circle, type-only imports included', () => {
    const circle = findCircle(importGraph())
    // Names the files in the failure message, relative to src.
    expect(circle?.map((file) => relative(SRC, file))).toBeUndefined()
  })
})
