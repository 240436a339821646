import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import { appSettingsFor, type AppSettingKey, type Config } from './config'
import { requestOrigin } from './http'
import { FIRST_SCREEN_SCRIPT_HASH, firstScreenData, firstScreenMarkup, readScopes, withFirstScreen } from './first-screen'
import { TAB_BAR } from '@contract/tab-bar'

/** The origin of an http(s) address, or null for anything else (an unset setting is ''). */
function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/**
 * The content security policy of the app's page. Its scripts are its own built files (and the
 * first paint's one line, by its hash); its styles
 * are its own too, plus the inline styles of the articles' HTML and of the control kit. Pictures
 * and videos come from the service and the upload hosts (and data:/blob: for pictures picked on
 * the phone), the API and the uploads are fetched from the service, the API base and the upload
 * hosts, and the web page screen frames any http(s) page. Settings left empty mean the service's
 * own origin, which 'self' covers.
 */
export function appCsp(config: Config): Record<string, string[]> {
  const origins = (...keys: AppSettingKey[]) => [...new Set(keys.map((k) => originOf(config.app[k])).filter((o): o is string => o !== null))]
  const uploads = origins('uploadHost', 'videoUploadHost')
  return {
    'default-src': ["'self'"],
    // the page's own files, and the one inline line that shows the home tab's first paint
    'script-src': ["'self'", FIRST_SCREEN_SCRIPT_HASH],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...origins('uploadHost', 'videoUploadHost', 'shareIconHost')],
    'media-src': ["'self'", 'blob:', ...uploads],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...new Set([...origins('apiBase'), ...uploads])],
    'frame-src': ["'self'", 'http:', 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/**
 * The security headers of a page of the service and its files (the app's, the staff console's):
 * its content security policy, who may frame it, and no guessing of types.
 */
export function securityHeaders(directives: Record<string, string[]>, frame: 'sameorigin' | 'deny'): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    frameguard: { action: frame },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Whether the town is served over https is the deployment's choice, not the app's.
    strictTransportSecurity: false,
    // The app's icons are named by path by the service's data and may be shown from another host.
    crossOriginResourcePolicy: false,
  }
}

/**
 * Links shared from the app lead to the web version of its pages under this path; the web
 * version is this same app (the same build and the same settings), which opens the page a
 * shared link names.
 */
export const SHARED_LINK_PREFIX = '/web_uni/'

/** `settings.json` for the app, and the built app itself when a build exists, at `/` and at the shared-link path. */
export async function siteRoutes(app: FastifyInstance, opts: { config: Config; distDir?: string }): Promise<void> {
  // Security headers of the app's page and files (this plugin's routes only: the web pages the
  // app frames and the stored files have headers of their own).
  await app.register(helmet, securityHeaders(appCsp(opts.config), 'sameorigin'))

  for (const prefix of ['/', SHARED_LINK_PREFIX]) {
    app.get(`${prefix}settings.json`, async (req, reply) => {
      reply.header('Cache-Control', 'no-store')
      return appSettingsFor(opts.config, requestOrigin(req))
    })
  }

  const dist = opts.distDir
  if (!dist || !fs.existsSync(path.join(dist, 'index.html'))) return
  // the app names its files relative to its page, so its address must end in "/"
  app.get(SHARED_LINK_PREFIX.slice(0, -1), async (_req, reply) => reply.redirect(SHARED_LINK_PREFIX))

  // The page, with the first paint of the home tab in it (see first-screen.ts). The built page is
  // read again when a new build has replaced it; the paint is filled from the scripts at every request.
  let built: { mtimeMs: number; html: string; scopes: ReturnType<typeof readScopes> } | null = null
  const builtPage = () => {
    const file = path.join(dist, 'index.html')
    const { mtimeMs } = fs.statSync(file)
    if (built?.mtimeMs !== mtimeMs) built = { mtimeMs, html: fs.readFileSync(file, 'utf8'), scopes: readScopes(dist) }
    return built
  }
  const page = async (_req: FastifyRequest, reply: FastifyReply) => {
    let current: NonNullable<typeof built>
    try {
      current = builtPage()
    } catch {
      // a build being replaced: no page for a moment
      return reply.callNotFound()
    }
    const { html: indexHtml, scopes } = current
    let html = indexHtml
    if (scopes) {
      try {
        html = withFirstScreen(indexHtml, firstScreenMarkup(await firstScreenData(app), scopes, TAB_BAR))
      } catch (err) {
        // the page goes out as built: the app draws everything itself
        reply.log.warn({ err }, 'first paint of the home tab left out')
      }
    }
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
  }
  for (const prefix of ['/', SHARED_LINK_PREFIX]) {
    app.get(prefix, page)
    app.get(`${prefix}index.html`, page)
  }

  for (const [i, prefix] of ['/', SHARED_LINK_PREFIX].entries()) {
    await app.register(fastifyStatic, {
      root: path.resolve(dist),
      prefix,
      index: false,
      decorateReply: i === 0,
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders(res, file) {
        const rel = path.relative(dist, file).split(path.sep).join('/')
        // Built assets carry a content hash in their names; the page and the service worker must be fresh.
        if (rel.startsWith('assets/')) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable')
        else if (/\.(html|webmanifest|json)$/.test(rel) || /(^|\/)sw\.js$/.test(rel)) res.setHeader('Cache-Control', 'no-cache')
        else res.setHeader('Cache-Control', 'public, max-age=3600')
      },
    })
  }
}
