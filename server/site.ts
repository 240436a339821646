import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { appSettingsFor, type Config } from './config'
import { requestOrigin } from './http'

/**
 * Links shared from the app lead to the web version of its pages under this path; the web
 * version is this same app (the same build and the same settings), which opens the page a
 * shared link names.
 */
export const SHARED_LINK_PREFIX = '/web_uni/'

/** `settings.json` for the app, and the built app itself when a build exists, at `/` and at the shared-link path. */
export async function siteRoutes(app: FastifyInstance, opts: { config: Config; distDir?: string }): Promise<void> {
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
  for (const [i, prefix] of ['/', SHARED_LINK_PREFIX].entries()) {
    await app.register(fastifyStatic, {
      root: path.resolve(dist),
      prefix,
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
