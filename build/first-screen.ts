/**
 * The page names what its first screen needs, so the browser fetches it alongside the app's
 * own script instead of after it: the deployment settings (read before any other request) and
 * the chunks (scripts and styles) of the screens a start shows first, found in the bundle by
 * their source files. Screens added later need nothing here unless they become a first screen.
 */
import fs from 'node:fs'
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite'

/**
 * The staff's desk is a second page of the same build (desk/index.html). Nothing here is about
 * it: its page gets no first-screen links, its files are not the phone app's files.
 */
const isDeskPage = (id: string | null | undefined) => {
  if (!id) return false
  const root = process.cwd().replace(/\\/g, '/') + '/'
  const file = id.replace(/\\/g, '/')
  // a module id is the file's path; the page's path in transformIndexHtml is root-relative
  return (file.startsWith(root) ? file.slice(root.length) : file.replace(/^\//, '')) === DESK_PAGE
}
export const DESK_PAGE = 'desk/index.html'

/** Whether a module id is the source file of a screen (its path under src, without `.vue`). */
const isScreenFile = (id: string, screen: string) => !id.includes('?') && id.replace(/\\/g, '/').endsWith(`/src${screen}.vue`)

/**
 * The first screens and everything they import statically (and the app's own start does not)
 * go into one chunk with one stylesheet: a start then fetches a handful of files instead of a
 * file for every control and part, each paying the network's round trip on one of the
 * browser's few connections. Other screens that share a part load that chunk, which every
 * start has loaded already.
 */
export function firstScreenChunk(opts: { screens: string[]; name?: string }): Plugin {
  const members = new Set<string>()
  /** What the phone app and the desk both load (the framework): a chunk of its own, so the desk loads none of the app's screens or styles. */
  const shared = new Set<string>()
  return {
    name: 'first-screen-chunk',
    apply: 'build',
    buildEnd() {
      members.clear()
      shared.clear()
      const ids = [...this.getModuleIds()]
      const staticGraph = (roots: string[]) => {
        const seen = new Set<string>()
        const stack = [...roots]
        while (stack.length) {
          const id = stack.pop()!
          if (seen.has(id)) continue
          seen.add(id)
          for (const next of this.getModuleInfo(id)?.importedIds ?? []) stack.push(next)
        }
        return seen
      }
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry && !isDeskPage(id))
      const started = staticGraph(entries)
      const desk = staticGraph(ids.filter((id) => this.getModuleInfo(id)?.isEntry && isDeskPage(id)))
      const screens = opts.screens.map((screen) => {
        const id = ids.find((m) => isScreenFile(m, screen))
        if (!id) throw new Error(`no module for the first screen ${screen}`)
        return id
      })
      // what the desk loads too stays out of it: the desk must not load the phone app's screens
      const screenGraph = staticGraph(screens)
      for (const id of screenGraph) if (!started.has(id) && !desk.has(id)) members.add(id)
      for (const id of desk) if (started.has(id) || screenGraph.has(id)) shared.add(id)
    },
    outputOptions(output) {
      const current = typeof output.codeSplitting === 'object' ? output.codeSplitting : {}
      const group = { name: opts.name ?? 'first-screen', test: (id: string) => members.has(id) }
      const both = { name: 'shared', priority: 1, test: (id: string) => shared.has(id) }
      return { ...output, codeSplitting: { ...current, groups: [both, group, ...(current.groups ?? [])] } }
    },
  }
}

export function firstScreen(opts: { screens: string[]; settings: string }): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (isDeskPage(ctx.path) || isDeskPage(ctx.filename)) return html
        // right after the character set, ahead of everything else the page asks for
        const settings = `<link rel="preload" href="${opts.settings}" as="fetch" crossorigin="anonymous" />`
        html = /<meta charset[^>]*>/i.test(html) ? html.replace(/(<meta charset[^>]*>)/i, `$1\n    ${settings}`) : html.replace(/<head>/i, `<head>\n    ${settings}`)
        const tags: HtmlTagDescriptor[] = []
        const bundle = ctx.bundle
        if (!bundle) return { html, tags }
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const entry = new Set<string>()
        const visitEntry = (file: string) => {
          const c = byFile.get(file)
          if (!c || entry.has(file)) return
          entry.add(file)
          c.imports.forEach(visitEntry)
        }
        chunks.filter((c) => c.isEntry && !isDeskPage(c.facadeModuleId)).forEach((c) => visitEntry(c.fileName))
        const scripts: string[] = []
        const styles: string[] = []
        const visit = (file: string) => {
          const c = byFile.get(file)
          if (!c || entry.has(file) || scripts.includes(file)) return
          c.imports.forEach(visit)
          scripts.push(file)
          for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
        }
        for (const screen of opts.screens) {
          const chunk = chunks.find((c) => (c.facadeModuleId && isScreenFile(c.facadeModuleId, screen)) || Object.keys(c.modules).some((id) => isScreenFile(id, screen)))
          if (!chunk) throw new Error(`no chunk for the first screen ${screen}`)
          visit(chunk.fileName)
        }
        const base = ctx.server ? '/' : './'
        for (const css of styles) tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + css, crossorigin: '' }, injectTo: 'head' })
        for (const js of scripts) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', href: base + js, crossorigin: '' }, injectTo: 'head' })
        return { html, tags }
      },
    },
  }
}

/**
 * `app-files.json` beside index.html: the built files of this build (hashed names under
 * assets/), which the service worker keeps so that a kept start page always finds its pieces.
 */
export function appFiles(): Plugin {
  return {
    name: 'app-files',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      const app = reachedFrom(bundle, chunks.filter((c) => c.isEntry && !isDeskPage(c.facadeModuleId)))
      const desk = reachedFrom(bundle, chunks.filter((c) => c.isEntry && isDeskPage(c.facadeModuleId)))
      const files = Object.keys(bundle)
        .filter((f) => f.startsWith('assets/') && !f.endsWith('.map'))
        .filter((f) => app.has(f) || !desk.has(f))
        .sort()
      this.emitFile({ type: 'asset', fileName: 'app-files.json', source: JSON.stringify({ files }) + '\n' })
    },
  }
}

/** The files a page's entries load, now or later: their chunks, styles and assets. */
function reachedFrom(bundle: Rollup.OutputBundle, entries: Rollup.OutputChunk[]): Set<string> {
  const seen = new Set<string>()
  const stack = entries.map((c) => c.fileName)
  while (stack.length) {
    const file = stack.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    const c = bundle[file]
    if (c?.type !== 'chunk') continue
    stack.push(...c.imports, ...c.dynamicImports, ...(c.viteMetadata?.importedCss ?? []), ...(c.viteMetadata?.importedAssets ?? []))
  }
  return seen
}

/**
 * `route-files.json` beside index.html: for every route of the app (src/host/routes.ts), the
 * stylesheets and scripts its screen loads that the app's start does not, the routes the
 * links shared to the web version name (src/host/share-links.ts), and the kit's dialog's
 * stylesheets (a page that opens with a dialog is painted with it). A page opened at a screen's
 * address starts them at once, before the app's own scripts have run.
 */
export function routeFiles(opts: { routes: string; shared: Readonly<Record<string, string>> }): Plugin {
  return {
    name: 'route-files',
    apply: 'build',
    generateBundle(_o, bundle) {
      const table = fs.readFileSync(opts.routes, 'utf8')
      const pages = [...table.matchAll(/\{ path: '(\/pages\/[^']+)'[^\n]*?import\('@\/([^']+\.vue)'\)/g)].map((m) => ({ route: m[1]!, file: `/src/${m[2]!}` }))
      if (pages.length === 0) return
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const started = new Set<string>()
      const startCss = new Set<string>()
      const visitStart = (file: string) => {
        const c = byFile.get(file)
        if (!c || started.has(file)) return
        started.add(file)
        for (const css of c.viteMetadata?.importedCss ?? []) startCss.add(css)
        c.imports.forEach(visitStart)
      }
      chunks.filter((c) => c.isEntry && !isDeskPage(c.facadeModuleId)).forEach((c) => visitStart(c.fileName))
      const routes: Record<string, { css: string[]; js: string[] }> = {}
      for (const { route, file } of pages) {
        const chunk = chunks.find((c) => (c.facadeModuleId ?? '').replace(/\\/g, '/').endsWith(file)) ?? chunks.find((c) => Object.keys(c.modules).some((id) => !id.includes('?') && id.replace(/\\/g, '/').endsWith(file)))
        if (!chunk) continue
        const css: string[] = []
        const js: string[] = []
        const seen = new Set<string>()
        const visit = (name: string) => {
          const c = byFile.get(name)
          if (!c || seen.has(name)) return
          seen.add(name)
          c.imports.forEach(visit)
          for (const s of c.viteMetadata?.importedCss ?? []) if (!startCss.has(s) && !css.includes(`./${s}`)) css.push(`./${s}`)
          if (!started.has(name)) js.push(`./${name}`)
        }
        visit(chunk.fileName)
        routes[route] = { css, js }
      }
      const shared = Object.fromEntries(Object.entries(opts.shared).filter(([, route]) => routes[route]))
      // the kit's dialog, which a page may open as it opens (its paint shows it too)
      const kit = chunks.find((c) => (c.facadeModuleId ?? '').replace(/\\/g, '/').endsWith('/src/host/kit-overlays.ts'))
      const overlays = (kit?.viteMetadata?.importedCss ? [...kit.viteMetadata.importedCss] : []).filter((c) => !startCss.has(c)).map((c) => `./${c}`)
      this.emitFile({ type: 'asset', fileName: 'route-files.json', source: JSON.stringify({ routes, shared, overlays }) + '\n' })
    },
  }
}
