/**
 * The page names what its first screen needs, so the browser fetches it alongside the app's
 * own script instead of after it: the deployment settings (read before any other request) and
 * the chunks (scripts and styles) of the screens a start shows first, found in the bundle by
 * their source files. Screens added later need nothing here unless they become a first screen.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite'

export function firstScreen(opts: { screens: string[]; settings: string }): Plugin {
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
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
        chunks.filter((c) => c.isEntry).forEach((c) => visitEntry(c.fileName))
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
          const chunk = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src${screen}.vue`))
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
      const files = Object.keys(bundle)
        .filter((f) => f.startsWith('assets/') && !f.endsWith('.map'))
        .sort()
      this.emitFile({ type: 'asset', fileName: 'app-files.json', source: JSON.stringify({ files }) + '\n' })
    },
  }
}
