import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import { appSettingsFor, type AppSettingKey, type Config } from './config'
import { requestOrigin } from './http'
import { FIRST_PAINT_PATH, FIRST_SCREEN_ROUTE, FIRST_SCREEN_SCRIPT_HASHES, paintAddress, routeFilesJson, withFirstScreen } from './first-screen'
import { firstPaints, paintHeaders, type FirstPaints, type PaintRequest, type ServiceReply } from './first-paint'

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
 * first paints' two inline scripts, by their hashes); its styles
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
    // the page's own files, and the inline scripts of the first paints
    'script-src': ["'self'", ...FIRST_SCREEN_SCRIPT_HASHES],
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
/**
 * Answers a first paint's request with the service's own scripts: only the scripts under /web,
 * as a guest (no session, no cookies), marked as a paint's.
 */
export async function answerPaintRequest(app: FastifyInstance, url: string, init: PaintRequest): Promise<ServiceReply> {
  let target: URL
  try {
    target = new URL(url, 'http://service.invalid')
  } catch {
    return { status: 400, headers: {}, body: '' }
  }
  const method = init.method === 'POST' ? 'POST' : init.method === 'GET' ? 'GET' : null
  if (!method || !target.pathname.startsWith('/web/')) return { status: 404, headers: {}, body: '' }
  const type = Object.entries(init.headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1]
  const res = await app.inject({
    method,
    url: target.pathname + target.search,
    headers: { ...(type ? { 'content-type': type } : {}), ...paintHeaders() },
    ...(method === 'POST' ? { payload: init.body ?? '' } : {}),
  })
  const headers: Record<string, string> = {}
  const got = res.headers['content-type']
  if (typeof got === 'string') headers['content-type'] = got
  return { status: res.statusCode, headers, body: res.body }
}

export async function siteRoutes(app: FastifyInstance, opts: { config: Config; distDir?: string; ssrDir?: string; firstPaints?: FirstPaints }): Promise<void> {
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

  // The page, with the first paints in it (see first-screen.ts). The built page is read again
  // when a new build has replaced it; the home tab's paint is drawn afresh (at most once a second).
  let built: { mtimeMs: number; html: string; routeFiles: string } | null = null
  const builtPage = () => {
    const file = path.join(dist, 'index.html')
    const { mtimeMs } = fs.statSync(file)
    if (built?.mtimeMs !== mtimeMs) built = { mtimeMs, html: fs.readFileSync(file, 'utf8'), routeFiles: routeFilesJson(dist) }
    return built
  }
  const paints = opts.firstPaints ?? firstPaints(path.join(opts.ssrDir ?? path.join(path.dirname(path.resolve(dist)), 'dist-ssr'), 'render.js'), (url, init) => answerPaintRequest(app, url, init), (msg) => app.log.warn(msg))
  app.addHook('onClose', async () => paints.close())
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    let current: NonNullable<typeof built>
    try {
      current = builtPage()
    } catch {
      // a build being replaced: no page for a moment
      return reply.callNotFound()
    }
    // without a paint the page goes out as built: the app draws everything itself
    const settings = appSettingsFor(opts.config, requestOrigin(req))
    const home = await paints.paint(FIRST_SCREEN_ROUTE, settings)
    const html = withFirstScreen(current.html, home?.html ?? '', current.routeFiles, settings)
    return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html)
  }
  // the paint of the screen an address opens ("u": "/pages/…?query"), asked by the page itself
  const paint = async (req: FastifyRequest, reply: FastifyReply) => {
    const address = paintAddress((req.query as Record<string, unknown>)?.u)
    if (!address) return reply.status(400).send({ code: 400, msg: '页面地址不对' })
    const drawn = await paints.paint(address, appSettingsFor(opts.config, requestOrigin(req)))
    reply.header('Cache-Control', 'no-store')
    if (!drawn?.html) return reply.status(204).send()
    return reply.type('text/html; charset=utf-8').send(drawn.html)
  }
  for (const prefix of ['/', SHARED_LINK_PREFIX]) {
    app.get(prefix, page)
    app.get(`${prefix}index.html`, page)
    app.get(`${prefix}${FIRST_PAINT_PATH}`, paint)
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
