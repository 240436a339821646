import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { contract } from '@contract/index'
import { absoluteUrl, script } from '../../http'
import { operatorScript, recordAudit } from '../../operator'
import * as update from './service'

/**
 * The version check, the staff's publishing of an update, and the service's own update package
 * at a stable address (/updates/aivarnel-<version>.wgt) when it offers one. What the staff
 * published last is on offer; before that, whatever the deployment's settings name (nothing
 * unless they name one).
 */
export default async function updateRoutes(app: FastifyInstance, opts: { distDir?: string } = {}): Promise<void> {
  const offer = async () => update.currentOffer((await update.latestPublished(app.db)) ?? app.config.update, opts.distDir)
  const ownPackage = update.packageCache()

  script(app, contract.update.versionCheckUpdate, async (p, req) => update.versionCheck(await offer(), p.version ?? '', (url) => absoluteUrl(req, url)))

  operatorScript(app, 'update/publish', async (p, req) => {
    const published = await app.db.transaction().execute(async (trx) => {
      const before = await update.latestPublished(trx)
      const after = await update.publish(trx, p)
      await recordAudit(req, { action: 'update.publish', target: `update:${after.version}`, before, after }, trx)
      return after
    })
    return { code: 200, msg: '已发布', data: published }
  }, { roles: ['editor'] })

  app.get<{ Params: { name: string } }>(`${update.PACKAGE_PATH}:name`, async (req, reply) => {
    const o = await offer()
    const dist = opts.distDir
    if (!o?.own || !dist || req.params.name !== update.packageName(o.version) || !fs.existsSync(path.join(dist, 'index.html'))) {
      return reply.status(404).send({ code: 404, msg: '没有这个更新包' })
    }
    const data = ownPackage(dist, o.version)
    reply.header('Content-Type', 'application/octet-stream')
    reply.header('Content-Disposition', `attachment; filename="${update.packageName(o.version)}"`)
    reply.header('Cache-Control', 'no-cache')
    return reply.send(data)
  })
}
