/**
 * Each screen carries the styles of exactly the controls it uses: wherever a module imports
 * from the control kit (`import { Button, showToast } from 'vant'`), the style module of each
 * imported control follows that import (the sheets `vant/es/button/style/index.mjs` names for
 * Button, those of `vant/es/toast/style/index.mjs` for showToast). Functions map to the control they open (showToast and
 * showLoadingToast → toast, showDialog → dialog, showImagePreview → image-preview). Every style
 * module brings the kit's base style first; the bundler includes it once.
 *
 * The styles land beside the import, before the module's own styles, so the app's rules keep
 * winning over the kit's as they did when the whole kit's stylesheet came first.
 */
import fs from 'node:fs'
import path from 'node:path'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const KIT = 'vant'
const BASE_STYLE = `${KIT}/es/style/base.css`

/**
 * Export name → the stylesheets it needs, in the order the kit's style module of its folder
 * imports them (base first, then the controls it is built from, then its own). The sheets are
 * imported themselves rather than through the style module, so that shared styles become no
 * script chunk of their own.
 */
export interface KitExport {
  /** The kit's folder the export comes from ("toast" for showLoadingToast). */
  dir: string
  sheets: string[]
}

export function kitExports(kitRoot: string): Map<string, KitExport> {
  const es = path.join(kitRoot, 'es')
  const index = fs.readFileSync(path.join(es, 'index.mjs'), 'utf8')
  const out = new Map<string, KitExport>()
  for (const m of index.matchAll(/export \* from "\.\/([a-z0-9-]+)\/index\.mjs"/g)) {
    const dir = m[1]!
    const style = path.join(es, dir, 'style', 'index.mjs')
    if (!fs.existsSync(style)) continue
    const sheets = [...fs.readFileSync(style, 'utf8').matchAll(/import\s+"([^"]+\.css)"/g)].map(
      (s) => `${KIT}/` + path.posix.join('es', dir, 'style', s[1]!),
    )
    const src = fs.readFileSync(path.join(es, dir, 'index.mjs'), 'utf8')
    for (const block of src.matchAll(/export\s*\{([^}]*)\}/g)) {
      for (const spec of block[1]!.split(',')) {
        const name = spec.trim().split(/\s+as\s+/).pop()!.trim()
        if (name && name !== 'default' && !out.has(name)) out.set(name, { dir, sheets })
      }
    }
  }
  return out
}

const IMPORT = /\bimport\s*(type\s+)?(?:([\w$]+)\s*,?\s*)?(\{[^}]*\}|\*\s*as\s+[\w$]+)?\s*(?:from\s*)?(["'])vant\4[ \t]*;?/g

/** What one import statement takes from the kit: named exports, or the whole kit ('*'). */
type KitImport = string[] | '*' | null

function kitImport(typeOnly: string | undefined, def: string | undefined, named: string | undefined): KitImport {
  if (typeOnly) return null
  if (def || (named && named.startsWith('*'))) return '*'
  const names: string[] = []
  for (const spec of (named ?? '{}').slice(1, -1).split(',')) {
    const words = spec.trim().split(/\s+/)
    if (words[0] && words[0] !== 'type') names.push(words[0])
  }
  return names
}

/** The kit's export names a module imports ('*' when it takes the whole kit). */
export function kitImportsOf(code: string): string[] | '*' {
  const names: string[] = []
  for (const m of code.matchAll(IMPORT)) {
    const got = kitImport(m[1], m[2], m[3])
    if (got === '*') return '*'
    if (got) names.push(...got)
  }
  return names
}

/**
 * The code with the stylesheets of the controls each kit import names placed right after that
 * import. A default or namespace import of the whole kit gets the whole kit's styles. Returns
 * null when the code imports nothing from the kit.
 */
export function addKitStyles(code: string, exports: Map<string, KitExport>): string | null {
  let changed = false
  const out = code.replace(IMPORT, (stmt: string, typeOnly: string | undefined, def: string | undefined, named: string | undefined) => {
    const got = kitImport(typeOnly, def, named)
    if (got === null) return stmt
    const styles = got === '*' ? [`${KIT}/lib/index.css`] : got.flatMap((name) => exports.get(name)?.sheets ?? [])
    if (styles.length === 0) styles.push(BASE_STYLE)
    changed = true
    // on the same line, so the lines of the module stay where they were
    return stmt + [...new Set(styles)].map((s) => `import ${JSON.stringify(s)};`).join('')
  })
  return changed ? out : null
}

export function kitStyles(): Plugin {
  let exports: Map<string, KitExport> | undefined
  return {
    name: 'kit-styles',
    enforce: 'post',
    transform(code, id) {
      const file = id.split('?')[0] ?? id
      if (id.includes('/node_modules/') || !/\.(vue|[cm]?[jt]sx?)$/.test(file) || !/["']vant["']/.test(code)) return
      // the script of a single-file component, not its template or style parts
      if (file.endsWith('.vue') && /[?&]type=(template|style)/.test(id)) return
      exports ??= kitExports(path.dirname(createRequire(import.meta.url).resolve(`${KIT}/package.json`)))
      const out = addKitStyles(code, exports)
      return out === null ? undefined : { code: out, map: null }
    },
  }
}
