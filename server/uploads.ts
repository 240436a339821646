import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { once } from 'node:events'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { sessionUserId } from './auth'
import { loginFirst, markBodyStart, readRestOfBody, requestOrigin, REFUSED_BODY_READ_MAX } from './http'
import type { Db } from './db'
import { townDate } from './clock'

/**
 * The upload scripts. One picture or video per request, in the first file field of a multipart
 * body. What the file is is decided by its first bytes, never by its name or declared type; the
 * stored name is chosen here, so nothing the client sends becomes part of a path.
 */

export type FileKind = 'image' | 'video'

export interface Sniffed {
  mime: string
  ext: string
  kind: FileKind
}

/** The limits of the upload scripts. */
export interface UploadTuning {
  /** Largest picture and video, in bytes, enforced while the body streams in. */
  image: number
  video: number
  /** Uploads a resident may start within `windowMs`, stored or refused. */
  perWindow: number
  windowMs: number
  /** Bytes a resident may store within a day. */
  dailyBytes: number
  /** An upload that sends nothing for this long has failed. */
  idleMs: number
}

const MB = 1024 * 1024
const DAY_MS = 24 * 3600 * 1000

export const UPLOAD_TUNING: UploadTuning = {
  image: 10 * MB,
  video: 100 * MB,
  perWindow: 30,
  windowMs: 10 * 60 * 1000,
  dailyBytes: 500 * MB,
  idleMs: 30 * 1000,
}

export const UPLOAD_LIMITS: Record<FileKind, number> = { image: UPLOAD_TUNING.image, video: UPLOAD_TUNING.video }

const TOO_LARGE: Record<FileKind, string> = { image: '图片不能超过10M', video: '视频不能超过100M' }
const QUOTA_MSG = '今日上传已达上限'

/** The folders the app uploads to; an upload that names another `imgPath` is refused. */
export const UPLOAD_FOLDERS = ['complaint', 'rideo', 'userhead', 'poll', 'tieba', 'misc'] as const

/** `imgName` and `imgPath` are plain words: letters, digits and "_". */
const PLAIN_WORD = /^[A-Za-z0-9_]{1,64}$/

/**
 * The folder an upload goes to: the one its `imgPath` names, or the script's own when it names
 * none. A name or folder that is not a plain word, or a folder the app does not use, is refused;
 * the name itself never becomes part of a path (the service chooses the stored name).
 */
export function folderOf(query: Record<string, unknown>, defaultFolder: string): { ok: true; name: string } | { ok: false; msg: string } {
  const text = (v: unknown) => (typeof v === 'string' ? v : Array.isArray(v) ? null : v === undefined ? '' : null)
  const imgName = text(query.imgName)
  const imgPath = text(query.imgPath)
  if (imgName === null || (imgName !== '' && !PLAIN_WORD.test(imgName))) return { ok: false, msg: '文件名不正确' }
  if (imgPath === null || (imgPath !== '' && !PLAIN_WORD.test(imgPath))) return { ok: false, msg: '上传目录不正确' }
  if (imgPath === '') return { ok: true, name: defaultFolder }
  if (!(UPLOAD_FOLDERS as readonly string[]).includes(imgPath)) return { ok: false, msg: '上传目录不正确' }
  return { ok: true, name: imgPath }
}

const ascii = (b: Buffer, from: number, to: number) => b.subarray(from, to).toString('latin1')

/** The type of a file from its first bytes (16 are enough), or null when it is none we take. */
export function sniff(head: Buffer): Sniffed | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg', kind: 'image' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mime: 'image/png', ext: 'png', kind: 'image' }
  if (head.length >= 6 && (ascii(head, 0, 6) === 'GIF87a' || ascii(head, 0, 6) === 'GIF89a')) return { mime: 'image/gif', ext: 'gif', kind: 'image' }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return { mime: 'image/webp', ext: 'webp', kind: 'image' }
  if (head.length >= 12) {
    const box = ascii(head, 4, 8)
    if (box === 'ftyp') {
      const brand = ascii(head, 8, 12)
      return brand === 'qt  ' ? { mime: 'video/quicktime', ext: 'mov', kind: 'video' } : { mime: 'video/mp4', ext: 'mp4', kind: 'video' }
    }
    // Older QuickTime files start with one of these atoms instead of a file-type box.
    if (box === 'moov' || box === 'mdat' || box === 'wide' || box === 'free') return { mime: 'video/quicktime', ext: 'mov', kind: 'video' }
  }
  return null
}

export interface UploadReply {
  resultid: number
  msg: string
  full_path: string
  pic_path: string
}

const refuse = (msg: string): UploadReply => ({ resultid: 0, msg, full_path: '', pic_path: '' })

/** The town day of a moment, "YYYYMMDD", that starts a stored file's name. */
function stamp(now: Date): string {
  return townDate(now.getTime()).replace(/-/g, '')
}

/**
 * Why an upload stopped before its file was stored: the message for the uploader. `stalled`: the
 * client sent nothing for the idle time, so none of the rest of its body is waited for.
 */
class UploadStop extends Error {
  constructor(
    message: string,
    readonly stalled = false,
  ) {
    super(message)
  }
}

/**
 * Admits one more upload of a resident, or says why not: the count of uploads started in the
 * window and the bytes stored today live in the database, so every instance of the service
 * shares them. Returns the bytes the resident may still store today.
 */
async function admit(db: Db, userId: number, t: UploadTuning, now: number): Promise<{ ok: true; remaining: number } | { ok: false; msg: string }> {
  return db.transaction().execute(async (trx) => {
    const since = now - t.windowMs
    const started = await trx
      .selectFrom('upload_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    if (Number(started.n) >= t.perWindow) return { ok: false as const, msg: '上传太频繁，请稍后再试' }
    const stored = await trx
      .selectFrom('uploads')
      .select((eb) => eb.fn.sum<number | string | null>('size').as('bytes'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - DAY_MS)
      .executeTakeFirstOrThrow()
    const remaining = t.dailyBytes - Number(stored.bytes ?? 0)
    if (remaining <= 0) return { ok: false as const, msg: QUOTA_MSG }
    await trx.deleteFrom('upload_attempts').where('user_id', '=', userId).where('created_at', '<=', since).execute()
    await trx.insertInto('upload_attempts').values({ user_id: userId, created_at: now }).execute()
    return { ok: true as const, remaining }
  })
}

/**
 * Counts and sniffs the file as it streams through: it fails as soon as the file is not a
 * picture or video, or passes the limit of its kind or what is left of the day's quota, so no
 * more than the limit is ever written. Every chunk marks the upload as alive.
 */
function fileGate(t: UploadTuning, remaining: number, alive: () => void) {
  let head = Buffer.alloc(0)
  let type: Sniffed | null | undefined
  let size = 0
  const limitOf = (kind: FileKind) => Math.min(t[kind], remaining)
  const over = (kind: FileKind) => new UploadStop(t[kind] <= remaining ? TOO_LARGE[kind] : QUOTA_MSG)
  const stream = new Transform({
    transform(chunk: Buffer, _enc, done) {
      alive()
      size += chunk.length
      if (type === undefined) {
        head = Buffer.concat([head, chunk.subarray(0, 16)]).subarray(0, 16)
        if (head.length >= 16) {
          type = sniff(head)
          if (!type) return done(new UploadStop('只能上传图片或视频'))
        }
      }
      if (type && size > limitOf(type.kind)) return done(over(type.kind))
      done(null, chunk)
    },
    flush(done) {
      if (type === undefined) type = sniff(head)
      if (!type) return done(new UploadStop('只能上传图片或视频'))
      if (size > limitOf(type.kind)) return done(over(type.kind))
      done()
    },
  })
  return { stream, result: () => ({ type: type as Sniffed, size }) }
}

export interface UploadOptions {
  /** Root of stored files; uploads go to `<filesDir>/up/<folder>/`. */
  filesDir: string
  /** Host that prefixes `full_path`; the request's origin when empty. */
  uploadHost: () => string
  videoUploadHost: () => string
  tuning?: Partial<UploadTuning>
  /** Whether the request carries a live session of the town's staff (the desk's pictures). */
  isStaff?: (req: FastifyRequest) => Promise<boolean>
}

/** Where the desk's pictures (in articles the staff write) are kept. */
export const STAFF_FOLDER = 'desk'
const NOT_STAFF = '请先登录运营后台'

export async function uploadRoutes(app: FastifyInstance, opts: UploadOptions): Promise<void> {
  const upRoot = path.join(opts.filesDir, 'up')
  fs.mkdirSync(upRoot, { recursive: true })
  const t: UploadTuning = { ...UPLOAD_TUNING, ...opts.tuning }

  await app.register(multipart, {
    limits: { fileSize: Math.max(t.image, t.video) + 1, files: 1, fields: 20, fieldSize: 4096, parts: 24, headerPairs: 100 },
  })

  /** Receives the first file of the body into `tmp`: what it is and its size, or why it stopped. */
  async function receive(req: FastifyRequest, tmp: string, remaining: number): Promise<{ type: Sniffed; size: number }> {
    const ac = new AbortController()
    const stop = (msg: string, stalled = false) => ac.abort(new UploadStop(msg, stalled))
    let idle: NodeJS.Timeout | undefined
    const alive = () => {
      clearTimeout(idle)
      idle = setTimeout(() => stop('上传超时，请重试', true), t.idleMs)
    }
    // The request closes once its body is in, or when the client goes away before that.
    const gone = () => {
      if (!req.raw.complete) stop('上传失败')
    }
    const stopped = new Promise<never>((_, reject) => ac.signal.addEventListener('abort', () => reject(ac.signal.reason), { once: true }))
    stopped.catch(() => {})
    alive()
    req.raw.on('close', gone)
    try {
      const part = await Promise.race([req.file(), stopped])
      if (!part) throw new UploadStop('请选择要上传的文件')
      // A body that ended inside the file has had its file stream ended by the parser already,
      // before anyone read it: no end will ever come through it.
      if (part.file.destroyed) throw new UploadStop('上传失败')
      const gate = fileGate(t, remaining, alive)
      const out = fs.createWriteStream(tmp, { flags: 'wx' })
      try {
        await pipeline(part.file, gate.stream, out, { signal: ac.signal })
      } catch (err) {
        part.file.destroy()
        // A file refused at its first bytes may stop the pipeline before the temporary file is
        // even open: it is created afterwards, so wait until it is closed before it is removed.
        if (!out.closed) await once(out, 'close').catch(() => {})
        throw ac.signal.aborted ? ac.signal.reason : err
      }
      if (part.file.truncated) throw new UploadStop('文件太大')
      return gate.result()
    } finally {
      clearTimeout(idle)
      req.raw.off('close', gone)
    }
  }

  /**
   * Stores the upload of a resident (`staff` false: their session, their limits, the folder the
   * request names among the app's) or of the staff at the desk (their session, pictures only,
   * always the desk's folder; the day's quota of one resident bounds a single file).
   */
  async function store(req: FastifyRequest, reply: FastifyReply, defaultFolder: string, staff = false): Promise<UploadReply> {
    markBodyStart(req)
    // A refusal may come while the phone still sends its file, and the phone reads the answer
    // only once it has sent everything: the answer goes out at once and the rest of the body, up
    // to a bound, is read and dropped; a longer rest, or one that stalls, is cut off. An upload
    // that already timed out is not waited for.
    const refuseAndClose = (msg: string, stalled = false) => {
      reply.header('connection', 'close')
      if (!stalled) readRestOfBody(req, reply, { max: REFUSED_BODY_READ_MAX, idleMs: t.idleMs })
      return refuse(msg)
    }
    let userId: number | null = null
    let admitted: { ok: true; remaining: number } | { ok: false; msg: string } = { ok: true, remaining: t.dailyBytes }
    if (staff) {
      if (!(await opts.isStaff?.(req))) return refuseAndClose(NOT_STAFF)
    } else {
      userId = await sessionUserId(req)
      if (userId === null) return loginFirst(reply, refuseAndClose('请先登陆'))
    }
    if (!req.isMultipart()) return refuseAndClose('请选择要上传的文件')
    if (userId !== null) admitted = await admit(req.server.db, userId, t, Date.now())
    if (!admitted.ok) return refuseAndClose(admitted.msg)

    const folder = staff ? { ok: true as const, name: STAFF_FOLDER } : folderOf((req.query ?? {}) as Record<string, unknown>, defaultFolder)
    if (!folder.ok) return refuseAndClose(folder.msg)
    const dir = path.join(upRoot, folder.name)
    await fs.promises.mkdir(dir, { recursive: true })

    // Dot files are never served, so a half-written file cannot be fetched.
    const tmp = path.join(dir, `.part-${randomBytes(8).toString('hex')}`)
    let kept = ''
    try {
      let file: { type: Sniffed; size: number }
      try {
        file = await receive(req, tmp, admitted.remaining)
      } catch (err) {
        if (err instanceof UploadStop) return refuseAndClose(err.message, err.stalled)
        req.log.warn({ err }, 'upload failed')
        return refuseAndClose('上传失败')
      }
      if (staff && file.type.kind !== 'image') return refuseAndClose('只能上传图片')
      const now = new Date()
      const name = `${stamp(now)}-${randomBytes(10).toString('hex')}.${file.type.ext}`
      kept = path.join(dir, name)
      await fs.promises.rename(tmp, kept)
      const picPath = `/files/up/${folder.name}/${name}`
      await req.server.db
        .insertInto('uploads')
        .values({ user_id: userId, folder: folder.name, name, mime: file.type.mime, size: file.size, path: picPath, created_at: now.getTime() })
        .execute()
      kept = ''
      const host = (file.type.kind === 'video' ? opts.videoUploadHost() : '') || opts.uploadHost() || requestOrigin(req)
      return { resultid: 1, msg: '上传成功', full_path: host + picPath, pic_path: picPath }
    } finally {
      await fs.promises.rm(tmp, { force: true })
      // A file whose record could not be written is not kept either.
      if (kept) await fs.promises.rm(kept, { force: true })
    }
  }

  app.post('/uploadimg/index.php', (req, reply) => store(req, reply, 'misc'))
  // The post composer's own upload; it names no folder.
  app.post('/main/uploadimg/index.php', (req, reply) => store(req, reply, 'tieba'))
  // The desk's pictures, in the desk's envelope as well: `code` 200 with the stored path, 401
  // when the staff's session ended, 400 with the reason otherwise.
  app.post('/operator/api/upload', async (req, reply) => {
    const r = await store(req, reply, STAFF_FOLDER, true)
    return { code: r.resultid === 1 ? 200 : r.msg === NOT_STAFF ? 401 : 400, ...r }
  })

  await app.register(fastifyStatic, {
    root: upRoot,
    prefix: '/files/up/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('Cache-Control', 'public, max-age=604800, immutable')
      res.setHeader('X-Content-Type-Options', 'nosniff')
    },
  })
}
