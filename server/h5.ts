import { createRequire } from 'node:module'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * The town's own H5 pages under /h5/ (the civilisation centre, the live broadcasts' player, …),
 * opened in the app's web view. They are plain files with a script of their own and nothing
 * from elsewhere: the HLS player the live pages need is the installed hls.js, served here.
 */
const H5_CSP = "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'"

/** Where the pages load hls.js from (its light build: no subtitles, alternative audio or DRM). */
const H5_HLS_SCRIPT = '/h5/lib/hls.light.min.js'

const HLS_DIST = path.join(path.dirname(createRequire(import.meta.url).resolve('hls.js/package.json')), 'dist')

export async function h5Routes(app: FastifyInstance, opts: { dir: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: opts.dir,
    prefix: '/h5/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.setHeader('Content-Security-Policy', H5_CSP)
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Cache-Control', 'no-cache')
    },
  })
  // only the one build file of the package, nothing else of node_modules
  await app.register(fastifyStatic, {
    root: HLS_DIST,
    prefix: '/h5/lib/',
    decorateReply: false,
    index: false,
    allowedPath: (pathName) => pathName === `/${path.basename(H5_HLS_SCRIPT)}`,
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Cache-Control', 'no-cache')
    },
  })
}
