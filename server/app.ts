import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import cookie from '@fastify/cookie'
import { sql } from 'kysely'
import { openDatabase, prepare, type Db } from './db'
import type { Dialect } from './db/dialect'
import { seedTown } from './db/seed'
import { ApiError } from './http'
import { loadConfig, type Config } from './config'
import { RequestLog, loggerOptions } from './logging'
import { pushRoutes } from './push'
import { fileRoutes } from './files'
import { uploadRoutes } from './uploads'
import { siteRoutes } from './site'
import { operatorPassword, operatorRoutes } from './operator'
import mainRoutes from './routes/main'
import newsRoutes from './routes/news'
import myRoutes from './routes/my'
import updateRoutes from './routes/update'
import recruitRoutes from './routes/recruit'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Which database the town is in. */
    dialect: Dialect
    config: Config
    /** Root of stored files (uploads). */
    filesDir: string
  }
}

export interface BuildOptions {
  /**
   * Data folder, or ':memory:' for a fresh database that lives as long as the instance (see
   * `openDatabase`). With `config.databaseUrl` set, the town lives in that PostgreSQL database
   * and the folder only holds the default upload folder.
   */
  dataDir: string
  /** Fill an empty database with the seeded town (default true). */
  seed?: boolean
  logger?: boolean
  /** The built app to serve at "/" (served only when it holds an index.html). */
  distDir?: string
  /** Settings; read from the environment when not given. */
  config?: Config
  /** Where uploaded files go: `config.uploadDir`, else `<dataDir>/files`; a temporary folder for ':memory:'. */
  filesDir?: string
}

/** An area of the town service: its scripts, registered on the instance. */
export type Area = (app: FastifyInstance) => Promise<void> | void

const areas: Area[] = [mainRoutes, newsRoutes, myRoutes, recruitRoutes]

const HEALTH_TIMEOUT_MS = 3000

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const config = opts.config ?? loadConfig()
  const app = Fastify({
    logger: opts.logger ? { ...loggerOptions, level: config.logLevel } : false,
    logController: new RequestLog(),
    bodyLimit: 2 * 1024 * 1024,
    // GET scripts carry texts of up to 2000 characters in their query (feedback), which
    // percent-encoded outgrow the default 16 KiB of request line and headers.
    http: { maxHeaderSize: 64 * 1024 },
    trustProxy: config.trustProxy,
  })
  let filesDir = opts.filesDir
  let tempFiles: string | undefined
  if (!filesDir) {
    if (opts.dataDir === ':memory:') filesDir = tempFiles = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-files-'))
    else filesDir = config.uploadDir ? path.resolve(config.uploadDir) : path.join(opts.dataDir, 'files')
  }
  fs.mkdirSync(filesDir, { recursive: true })
  app.decorate('config', config)
  app.decorate('filesDir', filesDir)
  if (tempFiles) {
    const dir = tempFiles
    app.addHook('onClose', async () => fs.promises.rm(dir, { recursive: true, force: true }))
  }
  const store = await openDatabase({ dataDir: opts.dataDir, databaseUrl: config.databaseUrl })
  const { db } = store
  try {
    await prepare(db, (d) => (opts.seed === false ? Promise.resolve() : seedTown(d)))
  } catch (err) {
    await store.close().catch(() => undefined)
    throw err
  }
  app.decorate('db', db)
  app.decorate('dialect', store.dialect)
  app.addHook('onClose', () => store.close())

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

  // For a proxy or an orchestrator in front: 200 while the database answers, 503 when it does not.
  app.get('/healthz', async (req, reply) => {
    reply.header('Cache-Control', 'no-store')
    try {
      await withTimeout(sql`select 1`.execute(db), HEALTH_TIMEOUT_MS)
      return { code: 200, msg: 'ok' }
    } catch (err) {
      req.log.warn({ err }, 'database unreachable')
      return reply.status(503).send({ code: 503, msg: '数据库暂时无法访问' })
    }
  })

  await pushRoutes(app, { url: store.url })
  await app.register(fileRoutes)
  await app.register(uploadRoutes, {
    filesDir,
    uploadHost: () => config.app.uploadHost.replace(/\/+$/, ''),
    videoUploadHost: () => config.app.videoUploadHost.replace(/\/+$/, ''),
  })
  await operatorRoutes(app, { password: operatorPassword(config.operatorPassword, opts.dataDir) })
  for (const area of areas) await area(app)
  await updateRoutes(app, { distDir: opts.distDir })
  await app.register(siteRoutes, { config, distDir: opts.distDir })
  return app
}
