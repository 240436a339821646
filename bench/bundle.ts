/** Sizes of the built app: what a screen costs to fetch, gzip-compressed as served. */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { PAGE_FILES } from './screens'

export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export function readManifest(distDir: string): Manifest {
  return JSON.parse(fs.readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

const gzipped = new Map<string, number>()

/** The gzip size (level 9) of a built file, by its path in the build. */
export function gzipSize(distDir: string, file: string): number {
  const key = path.join(distDir, file)
  let n = gzipped.get(key)
  if (n === undefined) gzipped.set(key, (n = zlib.gzipSync(fs.readFileSync(key), { level: 9 }).length))
  return n
}

/** A screen's own chunk: its script and the styles bundled with it. */
export function screenChunk(distDir: string, manifest: Manifest, route: string): { js: number; css: number; files: string[] } | null {
  const file = PAGE_FILES.get(route)
  const entry = file === undefined ? undefined : manifest[file]
  if (!entry) return null
  const css = entry.css ?? []
  return { js: gzipSize(distDir, entry.file), css: css.reduce((n, f) => n + gzipSize(distDir, f), 0), files: [entry.file, ...css] }
}

/** Every screen's own chunk, largest first. */
export function screenChunks(distDir: string, manifest: Manifest): { route: string; total: number }[] {
  return [...PAGE_FILES.keys()]
    .flatMap((route) => {
      const c = screenChunk(distDir, manifest, route)
      return c ? [{ route, total: c.js + c.css }] : []
    })
    .sort((a, b) => b.total - a.total)
}

/** The built files (scripts and styles) among the addresses a page fetched, with their gzip sizes. */
export function fetchedSizes(distDir: string, base: string, urls: string[]): { js: number; css: number; files: string[] } {
  let js = 0
  let css = 0
  const files: string[] = []
  for (const u of new Set(urls)) {
    if (!u.startsWith(base + '/')) continue
    const rel = decodeURIComponent(new URL(u).pathname).replace(/^\/+/, '')
    if (!/\.(js|css)$/.test(rel) || !fs.existsSync(path.join(distDir, rel))) continue
    const n = gzipSize(distDir, rel)
    if (rel.endsWith('.js')) js += n
    else css += n
    files.push(rel)
  }
  return { js, css, files }
}
