/*
 * Sends uploads the service refuses over real sockets and checks that the client still reads its
 * answer. `listen` sets the `app` and `port` that `send` relies on, so each test calls it first.
 * `send` writes the request by hand and leaves the answer unread until the body is out; the tests
 * then compare the status, the reply and the bytes sent. The last case sends a body far past the
 * read bound and expects to be cut off.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { REFUSED_BODY_READ_MAX } from './http'
import type { UploadTuning } from './uploads'
import { freshApp, loginAs } from './testing'

let app: FastifyInstance
let port: number
afterEach(async () => {
  await app?.close()
})

/**
 * `perWindow` is raised to 1000 so that parallel uploads of one resident stay clear of the window
 * limit; a test's own tuning is spread last and wins.
 */
async function listen(tuning: Partial<UploadTuning> = {}) {
  app = await freshApp({ uploadTuning: { perWindow: 1000, ...tuning } })
  const session = await loginAs(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
  return session
}

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const BOUNDARY = 'varnel-refusals'
const PART_HEAD = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="filename"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
const PART_TAIL = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
const PIECE = 64 * 1024

/** A multipart body of one file of `size` bytes that starts with `head`. */
const uploadBody = (head: Buffer, size: number) => Buffer.concat([PART_HEAD, head, Buffer.alloc(size - head.length, 7), PART_TAIL])

interface Sent {
  status: string
  reply: unknown
  sent: number
  error?: string
}

/**
 * Posts an upload the way the phone does: the whole body, piece by piece at its own pace, before
 * it looks at the answer. `body` is the body, or for a body too large to hold its length
 * (sent in chunks of zeros). Resolves once the answer is complete or the connection ended.
 */
function send(url: string, body: Buffer | number, cookie?: string) {
  const size = typeof body === 'number' ? body : body.length
  const chunked = typeof body === 'number'
  return new Promise<Sent>((resolve) => {
    let answer = Buffer.alloc(0)
    let sent = 0
    let error: string | undefined
    // Can run twice, since destroying the socket raises `close`, which calls it again; the promise
    // settles once, so the later result is dropped.
    const done = () => {
      clearTimeout(timer)
      sock.destroy()
      const text = answer.toString('utf8')
      const head = text.indexOf('\r\n\r\n')
      let reply: unknown
      try {
        reply = JSON.parse(text.slice(head + 4))
      } catch {
        reply = undefined
      }
      resolve({ status: text.split('\r\n')[0] ?? '', reply, sent, error })
    }
    const sock = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true }, async () => {
      const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`
      sock.write(
        `POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n${length}\r\n` +
          `${cookie ? `Cookie: ${cookie}\r\n` : ''}\r\n`,
      )
      const zeros = Buffer.alloc(PIECE)
      while (sent < size && !sock.destroyed && !error) {
        const n = Math.min(PIECE, size - sent)
        const piece = typeof body === 'number' ? zeros.subarray(0, n) : body.subarray(sent, sent + n)
        const framed = chunked ? Buffer.concat([Buffer.from(`${n.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece
        sent += n
        // Waits for `close` as well as `drain`: a connection cut while the buffer is full never
        // drains, and the loop would hang.
        if (!sock.write(framed)) await new Promise((r) => (sock.once('drain', r), sock.once('close', r)))
        await new Promise((r) => setTimeout(r, 1))
      }
      if (chunked && !sock.destroyed) sock.write('0\r\n\r\n')
      sock.resume()
    })
    // Paused before the `data` listener is added, because adding one would otherwise start the
    // flow; the answer waits for `sock.resume()` after the body.
    sock.pause()
    sock.on('data', (d: Buffer) => {
      answer = Buffer.concat([answer, d])
      // latin1 gives one character per byte, so `head` is a byte offset and the Chinese text of
      // the reply cannot upset the length check.
      const text = answer.toString('latin1')
      const head = text.indexOf('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(text)
      if (head >= 0 && length && answer.length - (head + 4) >= Number(length[1])) done()
    })
    sock.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message))
    sock.on('close', done)
    const timer = setTimeout(done, 30000)
  })
}

const refused = (msg: string) => ({ resultid: 0, msg, full_path: '', pic_path: '' })
const MB = 1024 * 1024

describe('a refused upload, sent whole before its answer is read', () => {
  it.each([
    ['without a session', '/uploadimg/index.php?imgPath=rideo', false, PNG_HEAD, '请先登陆'],
    ['without a session, to the composer', '/main/uploadimg/index.php', false, PNG_HEAD, '请先登陆'],
    ['over the size limit of pictures', '/uploadimg/index.php?imgPath=rideo', true, PNG_HEAD, '图片不能超过10M'],
    ['of a file that is no picture or video', '/main/uploadimg/index.php', true, Buffer.from('just some text, no picture'), '只能上传图片或视频'],
  ])('%s: every one of many sent at once reads its refusal', async (_case, url, withSession, head, msg) => {
    // With a limit of 256 KB and a body of 3 MB, the oversized picture is refused while most of
    // its body is still to come.
    const { cookie } = await listen({ image: 256 * 1024 })
    const body = uploadBody(head, 3 * MB)
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(url, body, withSession ? cookie : undefined)))
    // `sent` equal to the whole body and no `error` show that the connection was not reset while
    // the client was still writing.
    for (const r of replies) expect(r).toEqual({ status: 'HTTP/1.1 200 OK', reply: refused(msg), sent: body.length, error: undefined })
    // and the service still takes an upload
    const ok = await send(url, uploadBody(PNG_HEAD, 1000), cookie)
    expect(ok.reply).toMatchObject({ resultid: 1, msg: '上传成功' })
  }, 60000)

  it('over the size limit of videos, its body longer than the bound but its rest within it, reads its refusal', async () => {
    // The file exceeds this limit by 2 MB, which is the rest left to drop. The daily quota has to
    // be above the video limit, or `fileGate` would answer with the quota message instead.
    const { cookie } = await listen({ video: REFUSED_BODY_READ_MAX + MB, dailyBytes: 1024 * MB })
    const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')])
    const body = uploadBody(mp4, REFUSED_BODY_READ_MAX + 3 * MB)
    const replies = await Promise.all(Array.from({ length: 4 }, () => send('/uploadimg/index.php?imgPath=rideo', body, cookie)))
    for (const r of replies) expect(r).toEqual({ status: 'HTTP/1.1 200 OK', reply: refused('视频不能超过100M'), sent: body.length, error: undefined })
  }, 60000)

  it('is read no further than its bound: a body that goes on and on is cut off', async () => {
    await listen()
    const r = await send('/uploadimg/index.php?imgPath=rideo', REFUSED_BODY_READ_MAX * 4)
    // `sent` includes bytes still sitting in socket buffers, so the check is only that the body
    // was not taken whole, not that it stopped exactly at the bound.
    expect(r.sent).toBeLessThan(REFUSED_BODY_READ_MAX * 4)
  }, 60000)
})
