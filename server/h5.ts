import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'

/**
 * The town's own H5 pages under /h5/ (the civilisation centre, …), opened in the app's web view.
 * They are plain files with a script of their own and nothing from elsewhere.
 */
const H5_CSP = "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'"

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
}
