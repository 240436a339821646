import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import formbody from '@fastify/formbody'
import cookie from '@fastify/cookie'
import compress from '@fastify/compress'
import { sql } from 'kysely'
import { openDatabase, prepare, privateFolder, type Db } from './db'
import type { Dialect } from './db/dialect'
import { emptyTown, town } from './town'
import { AREAS } from './areas'
import { ApiError, badRequest, fromOtherSite, markRefusal, OTHER_SITE_MSG, parseBoundedJson, readRestOfBody } from './http'
import { loadConfig, proxyTrust, type Config } from './config'
import { setTownOffset } from './clock'
import { SESSION_COOKIE } from './auth'
import { RequestLog, loggerOptions } from './logging'
import { postgresBus, pushRoutes } from './push'
import { COMPRESS_FROM, ReplyCache } from './replies'
import { logCountsTo } from './counts'
import type { TableChanges } from './db/changes'
import { fileRoutes } from './files'
import { uploadRoutes, type UploadTuning } from './uploads'
import { siteRoutes } from './site'
import { isOperator, OPERATOR_COOKIE, operatorRoutes } from './operator'
import { ensureFirstStaff } from './operator/staff'
import { deskPage } from './operator/desk-page'
import { defaultSmsSender, type SmsSender } from './sms'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Which database the town is in. */
    dialect: Dialect
    config: Config
    /** Root of stored files (uploads). */
    filesDir: string
    /** Every route registered on the service, in the order of registration. */
    routeList: RouteEntry[]
    /** Where text messages to residents go. */
    sms: SmsSender
  }
}

export interface RouteEntry {
  methods: string[]
  url: string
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
  /** The build of its first paints (`render.js`); by default dist-ssr beside distDir. */
  ssrDir?: string
  /** Settings; read from the environment when not given. */
  config?: Config
  /** Where uploaded files go: `config.uploadDir`, else `<dataDir>/files`; a temporary folder for ':memory:'. */
  filesDir?: string
  /** Limits of the upload scripts, where they differ from the service's own. */
  uploadTuning?: Partial<UploadTuning>
  /** Time a client has to send a whole request, headers and body (default 15 minutes). */
  requestTimeoutMs?: number
  /** The SMS gateway; by default an outbox file in the data folder, or memory for ':memory:'. */
  smsSender?: SmsSender
}

const REQUEST_TIMEOUT_MS = 15 * 60 * 1000

/** The envelope of an error reply, as the app reads every reply of the service. */
const envelope = (code: number, msg: string) => ({ code, msg })

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头太大'],
}

/**
 * A request the HTTP parser could not take (not HTTP, headers too large, not sent in time): no
 * route ever sees it, so the answer is written on the socket here, in the app's envelope.
 */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const res = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !res?.headersSent) {
    const [status, msg] = CLIENT_ERRORS[err.code ?? ''] ?? [400, '请求不正确']
    const body = JSON.stringify(envelope(status, msg))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

const HEALTH_TIMEOUT_MS = 3000

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

const CLIENT_MESSAGES: Record<number, string> = {
  404: '没有这个接口',
  408: '请求超时',
  413: '请求内容太大',
  415: '不支持的请求内容类型',
}

const COMPRESSIBLE = /^(?:text\/(?!event-stream)|application\/(?:json|javascript|manifest\+json|xml)\b|image\/svg\+xml\b|[^;]*\+json\b)/i

/** The NOTIFY channel on which instances tell each other which tables they changed. */
export const CHANGES_CHANNEL = 'varnel_changes'

interface ChangeNote {
  from: string
  names: string[] | '*'
}

/**
 * On PostgreSQL several instances share the town: each tells the others which tables it
 * changed (after the change is committed), so replies they keep in memory are dropped
 * everywhere. Changes told while the listener was away are not known: everything is dropped then.
 */
async function tellChanges(app: FastifyInstance, url: string, changes: TableChanges): Promise<void> {
  const me = Math.random().toString(36).slice(2) + Date.now().toString(36)
  const bus = await postgresBus<ChangeNote>(
    app.db,
    url,
    (note) => {
      if (note.from !== me) changes.bump(note.names, { quiet: true })
    },
    app.log,
    { channel: CHANGES_CHANNEL, split: (note) => [note], onRelisten: () => changes.bump('*', { quiet: true }) },
  )
  let waiting: Set<string> | '*' | null = null
  const send = () => {
    const names = waiting
    waiting = null
    if (names === null) return
    bus.publish({ from: me, names: names === '*' ? '*' : [...names] }).catch((err) => app.log.warn({ err }, 'changes not told to the other instances'))
  }
  // the writes of one moment go out as one note
  const stop = changes.onChange((names) => {
    if (waiting === null) {
      setImmediate(send)
      waiting = new Set()
    }
    if (names === '*') waiting = '*'
    else if (waiting !== '*') for (const n of names) waiting.add(n)
  })
  app.addHook('preClose', async () => {
    stop()
    send()
  })
  app.addHook('onClose', async () => bus.close())
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const config = opts.config ?? loadConfig()
  setTownOffset(config.townOffsetMinutes)
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: opts.logger ? { ...loggerOptions, level: config.logLevel } : false,
    logController: new RequestLog(),
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: proxyTrust(config.trustProxy),
    requestTimeout,
    // Node takes the request time-out only when the server is made, and looks for requests over
    // their time every `connectionsCheckingInterval`. GET scripts carry texts of up to 2000
    // characters in their query (feedback), which percent-encoded outgrow the default 16 KiB of
    // request line and headers.
    http: {
      requestTimeout,
      connectionsCheckingInterval: Math.max(50, Math.min(30000, Math.floor(requestTimeout / 4))),
      maxHeaderSize: 64 * 1024,
    },
    clientErrorHandler,
    // A path the router cannot even decode.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).status(400).send(envelope(400, '请求地址不正确'))
    },
  })
  const routeList: RouteEntry[] = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (route) => {
    routeList.push({ methods: ([] as string[]).concat(route.method), url: route.url })
  })
  // before the upload folder inside it is made with the default mode
  if (opts.dataDir !== ':memory:') privateFolder(opts.dataDir)
  let filesDir = opts.filesDir
  let tempFiles: string | undefined
  if (!filesDir) {
    if (opts.dataDir === ':memory:') filesDir = tempFiles = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-files-'))
    else filesDir = config.uploadDir ? path.resolve(config.uploadDir) : path.join(opts.dataDir, 'files')
  }
  fs.mkdirSync(filesDir, { recursive: true })
  app.decorate('config', config)
  app.decorate('filesDir', filesDir)
  app.decorate('sms', opts.smsSender ?? defaultSmsSender(opts.dataDir))
  if (tempFiles) {
    const dir = tempFiles
    app.addHook('onClose', async () => fs.promises.rm(dir, { recursive: true, force: true }))
  }
  const store = await openDatabase({ dataDir: opts.dataDir, databaseUrl: config.databaseUrl })
  const { db } = store
  try {
    await prepare(db, opts.seed === false ? emptyTown : town)
  } catch (err) {
    await store.close().catch(() => undefined)
    throw err
  }
  app.decorate('db', db)
  app.decorate('dialect', store.dialect)
  app.addHook('onClose', () => store.close())
  logCountsTo(db, app.log)
  app.decorate('replies', new ReplyCache(store.changes))
  if (store.url) await tellChanges(app, store.url, store.changes)

  await app.register(formbody)
  await app.register(cookie)
  // Texts (the app's files, the API's JSON, pictures drawn as SVG) go out compressed to a
  // browser that takes it, unless they are too small to gain from it (COMPRESS_FROM); downloads
  // (update packages) and media keep their length as they are.
  await app.register(compress, { encodings: ['br', 'gzip'], customTypes: COMPRESSIBLE, threshold: COMPRESS_FROM })
  // JSON bodies are read within the same bounds as the `json` field.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      if (String(body).trim() === '') throw badRequest('请求内容为空')
      done(null, parseBoundedJson(String(body), '请求内容不正确'))
    } catch (err) {
      done(err as Error, undefined)
    }
  })

  // The app calls the service only from its own pages. A script of the app or of the operator
  // console (read or change alike: reads count clicks and log in, too) or any other request that
  // is more than a read of a file is refused when a browser says another site started it, before
  // its body is read.
  // (A plain hook, not an async one: it runs on every request and mostly lets it pass.)
  app.addHook('onRequest', (req, reply, done) => {
    const guarded = req.url.startsWith('/web/') || req.url.startsWith('/operator/api/') || (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS')
    if (guarded && fromOtherSite(req)) {
      reply.header('connection', 'close')
      reply.status(403).send(envelope(403, OTHER_SITE_MSG))
      return
    }
    done()
  })

  // A reply to a resident's or a member of staff's session (balances, vouchers, records, review
  // queues, the login itself) is for that browser alone: no cache in front keeps it. A reply that says how it may be kept
  // (the app's files, pictures, uploads) keeps that; replies to requests without a session are
  // the same for every phone and go out as they are.
  app.addHook('onSend', (req, reply, payload, done) => {
    const session = req.cookies?.[SESSION_COOKIE] !== undefined || req.cookies?.[OPERATOR_COOKIE] !== undefined
    if (!reply.hasHeader('cache-control') && (session || reply.hasHeader('set-cookie')))
      reply.header('Cache-Control', 'private, no-store')
    done(null, payload)
  })

  // One error handler: every refusal and every bad input answers in the envelope the app reads.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) {
      markRefusal(reply, err)
      return reply.status(err.code >= 500 ? 500 : 400).send(envelope(err.code, err.message))
    }
    const status = (err as { statusCode?: number }).statusCode
    if (status === 413) readRestOfBody(req, reply)
    if (status && status >= 400 && status < 500) return reply.status(status).send(envelope(status, CLIENT_MESSAGES[status] ?? '请求不正确'))
    req.log.error({ err }, 'unhandled error')
    return reply.status(500).send(envelope(500, '服务器繁忙，请稍后再试'))
  })
  app.setNotFoundHandler((req, reply) => reply.status(404).send(envelope(404, '没有这个接口')))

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
    tuning: opts.uploadTuning,
    uploadHost: () => config.app.uploadHost.replace(/\/+$/, ''),
    videoUploadHost: () => config.app.videoUploadHost.replace(/\/+$/, ''),
    isStaff: isOperator,
  })
  await ensureFirstStaff(db, { password: config.operatorPassword, name: config.operatorName, dataDir: opts.dataDir })
  await operatorRoutes(app)
  await app.register(deskPage, { config, distDir: opts.distDir })
  for (const area of AREAS) await area.routes?.(app, { distDir: opts.distDir })
  await app.register(siteRoutes, { config, distDir: opts.distDir, ssrDir: opts.ssrDir })
  return app
}
