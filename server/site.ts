import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { appSettingsFor, type Config } from './config'
import { requestOrigin } from './http'

/** `settings.json` for the app, and the built app itself when a build exists. */
export async function siteRoutes(app: FastifyInstance, opts: { config: Config; distDir?: string }): Promise<void> {
  app.get('/settings.json', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    return appSettingsFor(opts.config, requestOrigin(req))
  })

  const dist = opts.distDir
  if (!dist || !fs.existsSync(path.join(dist, 'index.html'))) return
  await app.register(fastifyStatic, {
    root: path.resolve(dist),
    prefix: '/',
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
