/**
 * The import graph of the app, the service and the contract, read from the source files: what
 * each file imports at run time (type-only imports left out), with the aliases resolved.
 */
import fs from 'node:fs'
import path from 'node:path'

export const ROOT = path.resolve(import.meta.dirname, '..')

const ALIASES: [prefix: string, folder: string][] = [
  ['@/', 'src/'],
  ['@contract/', 'contract/'],
]

const SOURCE = /\.(ts|vue|js)$/

/** Every source file under a folder (relative to the root), tests and declarations left out. */
export function sourceFiles(folder: string): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    if (!fs.existsSync(path.join(ROOT, dir))) return
    for (const entry of fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
      const rel = path.posix.join(dir, entry.name)
      if (entry.isDirectory()) walk(rel)
      else if (SOURCE.test(entry.name) && !/\.(test|e2e)\.ts$|\.d\.ts$/.test(entry.name)) out.push(rel)
    }
  }
  walk(folder)
  return out.sort()
}

function resolveFile(base: string): string | null {
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`]) {
    const full = path.join(ROOT, candidate)
    if (fs.existsSync(full) && fs.statSync(full).isFile()) return candidate
  }
  return null
}

/** The file an import names, or null for a package. */
export function resolveImport(from: string, spec: string): string | null {
  for (const [prefix, folder] of ALIASES) if (spec.startsWith(prefix)) return resolveFile(folder + spec.slice(prefix.length))
  if (!spec.startsWith('.')) return null
  return resolveFile(path.posix.normalize(path.posix.join(path.posix.dirname(from), spec)))
}

// `import x from '…'`, `import '…'`, `export … from '…'`, `import('…')`; `import type` and
// `export type` carry no code and are left out
const STATIC = /^\s*(?:import|export)\s+(?!type\s)(?:[^'"`;]*?\sfrom\s+)?['"]([^'"]+)['"]/gm
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g
const TYPE_ONLY = /^\s*(?:import|export)\s+type\s[^'"`;]*?\sfrom\s+['"]([^'"]+)['"]/gm
// a file an area hands over by its name: path.join(import.meta.dirname, '..', 'assets', 'broadcast')
const NAMED_FILE = /import\.meta\.dirname\s*,\s*((?:'[^']+'\s*,?\s*)+)\)/g

export interface Imports {
  /** Imports that run when the file is loaded. */
  eager: string[]
  /** Files loaded later (`import()`), read by name, or whose types alone are imported. */
  later: string[]
}

export function importsOf(file: string): Imports {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8')
  const eager = new Set<string>()
  const later = new Set<string>()
  for (const m of text.matchAll(STATIC)) {
    const to = resolveImport(file, m[1]!)
    if (to) eager.add(to)
  }
  for (const m of [...text.matchAll(DYNAMIC), ...text.matchAll(TYPE_ONLY)]) {
    const to = resolveImport(file, m[1]!)
    if (to) later.add(to)
  }
  for (const m of text.matchAll(NAMED_FILE)) {
    const parts = [...m[1]!.matchAll(/'([^']+)'/g)].map((p) => p[1]!)
    const to = resolveFile(path.posix.join(path.posix.dirname(file), ...parts))
    if (to) later.add(to)
  }
  return { eager: [...eager], later: [...later] }
}

/** Every file reached from the entries, through imports of either kind. */
export function reachedFrom(entries: string[]): Set<string> {
  const seen = new Set<string>()
  const todo = [...entries]
  while (todo.length > 0) {
    const file = todo.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    if (!/\.(ts|vue)$/.test(file)) continue
    const { eager, later } = importsOf(file)
    todo.push(...eager, ...later)
  }
  return seen
}

/** The import cycles among the files, through imports that run at load time; each cycle once. */
export function cyclesAmong(files: string[]): string[][] {
  const graph = new Map(files.map((f) => [f, importsOf(f).eager.filter((t) => files.includes(t))]))
  const cycles: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const visit = (f: string) => {
    state.set(f, 'open')
    stack.push(f)
    for (const to of graph.get(f) ?? []) {
      if (state.get(to) === 'open') cycles.push(stack.slice(stack.indexOf(to)))
      else if (!state.has(to)) visit(to)
    }
    stack.pop()
    state.set(f, 'done')
  }
  for (const f of files) if (!state.has(f)) visit(f)
  return cycles
}
