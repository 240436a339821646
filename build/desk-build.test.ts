// The desk is a second page of the app's build: the phone app's own lists and first screen must
// stay about the phone app.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'

let out = ''
beforeAll(async () => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-build-'))
  await build({ configFile: path.join(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'silent', build: { outDir: out } })
}, 120000)
afterAll(() => {
  fs.rmSync(out, { recursive: true, force: true })
})

interface ManifestChunk {
  file: string
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

/** Every built file a page loads, now or later, from the build's manifest. */
function reached(manifest: Record<string, ManifestChunk>, page: string): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const stack = [page]
  while (stack.length) {
    const key = stack.pop()!
    if (seen.has(key)) continue
    seen.add(key)
    const c = manifest[key]
    if (!c) continue
    files.add(c.file)
    for (const f of [...(c.css ?? []), ...(c.assets ?? [])]) files.add(f)
    stack.push(...(c.imports ?? []), ...(c.dynamicImports ?? []))
  }
  return files
}

describe('the desk in the build', () => {
  it('is built to desk/index.html; the phone app’s file list holds none of the files only the desk loads', () => {
    const manifest = JSON.parse(fs.readFileSync(path.join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
    expect(fs.existsSync(path.join(out, 'desk', 'index.html'))).toBe(true)
    const app = reached(manifest, 'index.html')
    const desk = reached(manifest, 'desk/index.html')
    const deskOnly = [...desk].filter((f) => !app.has(f))
    expect(deskOnly.length).toBeGreaterThan(0)
    const listed = new Set((JSON.parse(fs.readFileSync(path.join(out, 'app-files.json'), 'utf8')) as { files: string[] }).files)
    expect(deskOnly.filter((f) => listed.has(f))).toEqual([])
    // and every file the phone app loads is still listed
    expect([...app].filter((f) => f.startsWith('assets/') && !listed.has(f))).toEqual([])
  })

  it('the desk page loads neither the phone app’s first screen nor its settings; the app page still does', () => {
    const deskHtml = fs.readFileSync(path.join(out, 'desk', 'index.html'), 'utf8')
    const appHtml = fs.readFileSync(path.join(out, 'index.html'), 'utf8')
    expect(deskHtml).not.toMatch(/first-screen|settings\.json/)
    expect(appHtml).toMatch(/modulepreload[^>]*first-screen-[^>]*\.js/)
    expect(appHtml).toContain('settings.json')
    // the table of the screens' files names the phone app's screens and none of the desk's files
    const table = JSON.parse(fs.readFileSync(path.join(out, 'route-files.json'), 'utf8')) as { routes: Record<string, { css: string[]; js: string[] }> }
    expect(table.routes['/pages/modules/index/news-detail/news-detail']!.js.some((f) => /ArticlePage-/.test(f))).toBe(true)
    const deskFiles = new Set([...deskHtml.matchAll(/assets\/[^"']+/g)].map((m) => `./${m[0]}`))
    expect(Object.values(table.routes).flatMap((r) => [...r.css, ...r.js]).filter((f) => deskFiles.has(f))).toEqual([])
  })
})
