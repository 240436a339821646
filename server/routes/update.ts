/*
 * Answers version checks from the current offer and sends the package that offer names, both
 * relying on the same offer lookup.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { absoluteUrl, script } from '../http'
import * as update from '../services/update'

/**
 * The version check, and the service's own update package at a stable address
 * (/updates/aivarnel-<version>.wgt) when it offers one.
 */
export default async function updateRoutes(app: FastifyInstance, opts: { distDir?: string } = {}): Promise<void> {
  // Looked up anew by each request, so the check and the download follow the offer of that moment.
  const offer = () => update.currentOffer(app.config.update, opts.distDir)
  const ownPackage = update.packageCache()

  script(app, 'app/versionCheckUpdate.php', (p, req) => update.versionCheck(offer(), p.version ?? '', (url) => absoluteUrl(req, url)))

  app.get<{ Params: { name: string } }>(`${update.PACKAGE_PATH}:name`, async (req, reply) => {
    const o = offer()
    const dist = opts.distDir
    // The name is only compared, never used as a path: with version 2 on offer, a request for
    // version 1's package gets 404.
    if (!o?.own || !dist || req.params.name !== update.packageName(o.version) || !fs.existsSync(path.join(dist, 'index.html'))) {
      return reply.status(404).send({ code: 404, msg: '没有这个更新包' })
    }
    const data = ownPackage(dist, o.version)
    reply.header('Content-Type', 'application/octet-stream')
    reply.header('Content-Disposition', `attachment; filename="${update.packageName(o.version)}"`)
    // A stored copy must be revalidated before reuse.
    reply.header('Cache-Control', 'no-cache')
    return reply.send(data)
  })
}
