import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { sessionUserId } from './auth'
import { requestOrigin } from './http'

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

export const UPLOAD_LIMITS: Record<FileKind, number> = { image: 10 * 1024 * 1024, video: 100 * 1024 * 1024 }

/** The folders the app uploads to; any other `imgPath` goes to "misc". */
export const UPLOAD_FOLDERS = ['complaint', 'rideo', 'userhead', 'poll', 'tieba', 'misc'] as const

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

function stamp(now: Date): string {
  return now.toISOString().slice(0, 10).replace(/-/g, '')
}

async function readHead(file: string): Promise<Buffer> {
  const fh = await fs.promises.open(file, 'r')
  try {
    const buf = Buffer.alloc(16)
    const { bytesRead } = await fh.read(buf, 0, 16, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await fh.close()
  }
}

export interface UploadOptions {
  /** Root of stored files; uploads go to `<filesDir>/up/<folder>/`. */
  filesDir: string
  /** Host that prefixes `full_path`; the request's origin when empty. */
  uploadHost: () => string
  videoUploadHost: () => string
}

export async function uploadRoutes(app: FastifyInstance, opts: UploadOptions): Promise<void> {
  const upRoot = path.join(opts.filesDir, 'up')
  fs.mkdirSync(upRoot, { recursive: true })

  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMITS.video, files: 1, fields: 20, fieldSize: 4096, parts: 24, headerPairs: 100 },
  })

  async function store(req: FastifyRequest, defaultFolder: string): Promise<UploadReply> {
    if (!req.isMultipart()) return refuse('请选择要上传的文件')
    const q = (req.query ?? {}) as Record<string, unknown>
    const asked = typeof q.imgPath === 'string' ? q.imgPath : ''
    const folder = asked === '' ? defaultFolder : (UPLOAD_FOLDERS as readonly string[]).includes(asked) ? asked : 'misc'
    const dir = path.join(upRoot, folder)
    await fs.promises.mkdir(dir, { recursive: true })

    let part
    try {
      part = await req.file()
    } catch {
      return refuse('上传失败')
    }
    if (!part) return refuse('请选择要上传的文件')

    // Dot files are never served, so a half-written file cannot be fetched.
    const tmp = path.join(dir, `.part-${randomBytes(8).toString('hex')}`)
    const cleanup = () => fs.promises.rm(tmp, { force: true })
    try {
      await pipeline(part.file, fs.createWriteStream(tmp, { flags: 'wx' }))
    } catch (err) {
      await cleanup()
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return refuse('文件太大')
      req.log.warn({ err }, 'upload failed')
      return refuse('上传失败')
    }
    if (part.file.truncated) {
      await cleanup()
      return refuse('文件太大')
    }
    const type = sniff(await readHead(tmp))
    const size = (await fs.promises.stat(tmp)).size
    if (!type) {
      await cleanup()
      return refuse('只能上传图片或视频')
    }
    if (size > UPLOAD_LIMITS[type.kind]) {
      await cleanup()
      return refuse(type.kind === 'image' ? '图片不能超过10M' : '视频不能超过100M')
    }
    const now = new Date()
    const name = `${stamp(now)}-${randomBytes(10).toString('hex')}.${type.ext}`
    await fs.promises.rename(tmp, path.join(dir, name))
    const picPath = `/files/up/${folder}/${name}`
    await req.server.db
      .insertInto('uploads')
      .values({ user_id: await sessionUserId(req), folder, name, mime: type.mime, size, path: picPath, created_at: now.getTime() })
      .execute()
    const host = (type.kind === 'video' ? opts.videoUploadHost() : '') || opts.uploadHost() || requestOrigin(req)
    return { resultid: 1, msg: '上传成功', full_path: host + picPath, pic_path: picPath }
  }

  app.post('/uploadimg/index.php', (req) => store(req, 'misc'))
  // The post composer's own upload; it names no folder.
  app.post('/main/uploadimg/index.php', (req) => store(req, 'tieba'))

  await app.register(fastifyStatic, {
    root: upRoot,
    prefix: '/files/up/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(res) {
      res.setHeader('Cache-Control', 'public, max-age=604800, immutable')
      res.setHeader('X-Content-Type-Options', 'nosniff')
    },
  })
}
