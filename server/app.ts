import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import cookie from '@fastify/cookie'
import { openDatabase, migrate, type Db } from './db'
import { seedTown } from './db/seed'
import { ApiError } from './http'
import { loadConfig, type Config } from './config'
import { loggerOptions } from './logging'
import { pushRoutes } from './push'
import { fileRoutes } from './files'
import { uploadRoutes } from './uploads'
import { siteRoutes } from './site'
import mainRoutes from './routes/main'
import newsRoutes from './routes/news'
import accountRoutes from './routes/account'
import { defaultSmsSender, type SmsSender } from './sms'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    /** Root of stored files (uploads). */
    filesDir: string
    /** Where text messages to residents go. */
    sms: SmsSender
  }
}

export interface BuildOptions {
  /** Data folder, or ':memory:' for a fresh database that lives as long as the instance. */
  dataDir: string
  /** Fill an empty database with the seeded town (default true). */
  seed?: boolean
  logger?: boolean
  /** The built app to serve at "/" (served only when it holds an index.html). */
  distDir?: string
  /** Settings; read from the environment when not given. */
  config?: Config
  /** Where uploaded files go; `<dataDir>/files`, or a temporary folder for ':memory:'. */
  filesDir?: string
  /** The SMS gateway; by default an outbox file in the data folder, or memory for ':memory:'. */
  smsSender?: SmsSender
}

/** An area of the town service: its scripts, registered on the instance. */
export type Area = (app: FastifyInstance) => Promise<void> | void

const areas: Area[] = [mainRoutes, newsRoutes, accountRoutes]

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const config = opts.config ?? loadConfig()
  const app = Fastify({
    logger: opts.logger ? loggerOptions : false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: config.trustProxy,
  })
  let filesDir = opts.filesDir
  let tempFiles: string | undefined
  if (!filesDir) {
    if (opts.dataDir === ':memory:') filesDir = tempFiles = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-files-'))
    else filesDir = path.join(opts.dataDir, 'files')
  }
  fs.mkdirSync(filesDir, { recursive: true })
  app.decorate('config', config)
  app.decorate('filesDir', filesDir)
  app.decorate('sms', opts.smsSender ?? defaultSmsSender(opts.dataDir))
  if (tempFiles) {
    const dir = tempFiles
    app.addHook('onClose', async () => fs.promises.rm(dir, { recursive: true, force: true }))
  }
  const { db, sqlite } = openDatabase(opts.dataDir)
  await migrate(db)
  if (opts.seed !== false) await seedTown(db)
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    await db.destroy()
    if (sqlite.open) sqlite.close()
  })

  await app.register(formbody)
  await app.register(cookie)

  // One error handler: every refusal and every bad input answers in the envelope the app reads.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.code >= 500 ? 500 : 400).send({ code: err.code, msg: err.message })
    const status = (err as { statusCode?: number }).statusCode
    if (status && status >= 400 && status < 500) return reply.status(status).send({ code: status, msg: '请求不正确' })
    req.log.error({ err }, 'unhandled error')
    return reply.status(500).send({ code: 500, msg: '服务器繁忙，请稍后再试' })
  })
  app.setNotFoundHandler((req, reply) => reply.status(404).send({ code: 404, msg: '没有这个接口' }))

  await pushRoutes(app)
  await app.register(fileRoutes)
  await app.register(uploadRoutes, {
    filesDir,
    uploadHost: () => config.app.uploadHost.replace(/\/+$/, ''),
    videoUploadHost: () => config.app.videoUploadHost.replace(/\/+$/, ''),
  })
  for (const area of areas) await area(app)
  await app.register(siteRoutes, { config, distDir: opts.distDir })
  return app
}
