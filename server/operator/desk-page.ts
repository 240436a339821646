/**
 * The staff's desk page at /operator and /operator/: the desk's built page (dist/desk/index.html,
 * a second page of the app's build; its scripts and styles are among the app's built files under
 * /assets/). It carries the app's kind of security headers with the console's own policy, and is
 * never kept by a browser or a proxy.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet from '@fastify/helmet'
import type { Config } from '../config'
import { appCsp, securityHeaders } from '../site'

/**
 * The console's own policy: the app's sources (pictures from the upload hosts, the service's
 * scripts), but scripts only from files, no frames in it, and never framed itself. Inline
 * styles stay allowed (the desk's controls place their pop-ups with them).
 */
export function consoleCsp(config: Config): Record<string, string[]> {
  return { ...appCsp(config), 'script-src': ["'self'"], 'frame-src': ["'none'"], 'frame-ancestors': ["'none'"], 'worker-src': ["'none'"], 'manifest-src': ["'none'"] }
}

export async function deskPage(scope: FastifyInstance, opts: { config: Config; distDir?: string }): Promise<void> {
  await scope.register(helmet, securityHeaders(consoleCsp(opts.config), 'deny'))
  const file = opts.distDir ? path.join(opts.distDir, 'desk', 'index.html') : ''
  const page = async (_req: unknown, reply: import('fastify').FastifyReply) => {
    reply.header('Cache-Control', 'no-store')
    let html: string
    try {
      html = file ? await fs.promises.readFile(file, 'utf8') : ''
    } catch {
      html = ''
    }
    // a service started without the built app (or while a build replaces it) has no desk
    if (!html) return reply.status(404).type('text/plain; charset=utf-8').send('运营后台尚未构建（npm run build）')
    return reply.type('text/html; charset=utf-8').send(html)
  }
  scope.get('/operator', page)
  scope.get('/operator/', page)
}
