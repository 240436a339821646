/*
 * Checks which uploads the service takes, what it answers to the others, and that failed ones
 * leave nothing behind. Most tests call `start` and then `upload`, which injects a complete
 * request without a network. The last group needs real connections: its `listen` opens a port and
 * `halfUpload` sends a body that stops inside the file. Those tests take a count of open
 * descriptors first, then poll with `eventually` until temporary files and descriptors are back to
 * where they were. `app` is shared and closed after each test, so each test starts its own.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { UploadTuning } from './uploads'
import { freshApp, loginAs, multipartBody } from './testing'

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const png = (size: number) => Buffer.concat([PNG_HEAD, Buffer.alloc(Math.max(0, size - PNG_HEAD.length), 7)])
/**
 * Bytes 4 to 8 read `ftyp` and the brand is `isom`, so `sniff` takes it for an mp4 video. `size`
 * must be at least 12, the length of this head.
 */
const mp4 = (size: number) => Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(size - 12, 3)])

let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

async function start(tuning: Partial<UploadTuning> = {}) {
  app = await freshApp({ uploadTuning: tuning })
  return loginAs(app)
}

/**
 * Without a `cookie` in `headers` the request comes from a visitor who is not logged in.
 */
const upload = (content: Buffer, headers: Record<string, string> = {}, url = '/uploadimg/index.php?imgName=1_1&imgPath=rideo') => {
  const body = multipartBody('filename', 'a.png', content)
  return app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, ...headers } })
}

/** Every file under the upload folders, half-written ones included. */
function storedFiles(): string[] {
  const root = path.join(app.filesDir, 'up')
  if (!fs.existsSync(root)) return []
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => path.join(d.parentPath, d.name))
}
/**
 * `store` writes to a `.part-` name and renames it once the file is complete, so a leading dot
 * marks an unfinished upload.
 */
const tempFiles = () => storedFiles().filter((f) => path.basename(f).startsWith('.'))
/**
 * Reads Linux's `/proc`. The listing may count its own descriptor too, but it does so in the
 * baseline as well, so comparisons hold.
 */
const openDescriptors = () => fs.readdirSync('/proc/self/fd').length

/** Polls until the check holds, for at most `ms`. */
async function eventually(check: () => boolean, ms = 5000): Promise<void> {
  // Running out of time is not an error here: the function just returns, so callers repeat the
  // condition in an `expect` afterwards.
  const until = Date.now() + ms
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 50))
}

describe('who may upload', () => {
  it('a visitor without a session is refused and nothing is kept', async () => {
    await start()
    const res = await upload(png(64))
    expect(res.json()).toEqual({ resultid: 0, msg: '请先登陆', full_path: '', pic_path: '' })
    expect(storedFiles()).toEqual([])
  })
})

describe('limits while the body streams', () => {
  it.each([
    ['a picture over the picture limit', png(3000), '图片不能超过10M'],
    ['a video over the video limit', mp4(6000), '视频不能超过100M'],
  ])('%s is refused and leaves no file', async (_case, file, msg) => {
    // 3000 bytes pass the picture limit of 2000, and 6000 pass the video limit of 5000. The
    // messages are fixed texts, so they name 10M and 100M whatever the tuning says.
    const { cookie } = await start({ image: 2000, video: 5000 })
    expect((await upload(file, { cookie })).json()).toMatchObject({ resultid: 0, msg })
    expect(storedFiles()).toEqual([])
  })

  it('the video limit applies to videos only: a video larger than the picture limit is stored', async () => {
    const { cookie } = await start({ image: 2000, video: 5000 })
    expect((await upload(mp4(3000), { cookie }, '/main/uploadimg/index.php?imgName=1_1')).json()).toMatchObject({ resultid: 1 })
  })

  it('an oversized picture is refused as soon as it passes the limit, though the body has not ended', async () => {
    const { cookie } = await start({ image: 2000 })
    const body = multipartBody('filename', 'a.png', png(2500))
    const stream = new PassThrough()
    // The head and more than the limit of the file arrive; the rest never does.
    stream.write(body.payload.subarray(0, body.payload.length - 100))
    // The payload stream is still open here, so an answer can only come from the check `fileGate`
    // makes on each chunk, not from the one at the end of the file.
    const res = await app.inject({ method: 'POST', url: '/uploadimg/index.php?imgPath=rideo', payload: stream, headers: { ...body.headers, cookie } })
    expect(res.json()).toMatchObject({ resultid: 0, msg: '图片不能超过10M' })
    expect(storedFiles()).toEqual([])
    stream.destroy()
  })

  it('a daily quota per resident counts what they stored', async () => {
    const { cookie } = await start({ dailyBytes: 1000 })
    expect((await upload(png(600), { cookie })).json()).toMatchObject({ resultid: 1 })
    // 600 of 1000 bytes are used, so 400 remain and this file is stopped. It does not count
    // itself: the next 300 fit, making 900, and the last 300 exceed the 100 left.
    expect((await upload(png(600), { cookie })).json()).toMatchObject({ resultid: 0, msg: '今日上传已达上限' })
    expect((await upload(png(300), { cookie })).json()).toMatchObject({ resultid: 1 })
    expect((await upload(png(300), { cookie })).json()).toMatchObject({ resultid: 0, msg: '今日上传已达上限' })
    // Another resident has a quota of their own.
    const other = await loginAs(app, 1)
    expect((await upload(png(600), { cookie: other.cookie })).json()).toMatchObject({ resultid: 1 })
    expect(tempFiles()).toEqual([])
  })

  it('a resident may start only so many uploads in a window, refused or not', async () => {
    const { cookie } = await start({ perWindow: 3 })
    // `admit` records the attempt before the file is read, so this refused file uses the first of
    // the three places.
    expect((await upload(Buffer.from('not a picture'), { cookie })).json()).toMatchObject({ resultid: 0, msg: '只能上传图片或视频' })
    for (let i = 0; i < 2; i++) expect((await upload(png(64), { cookie })).json()).toMatchObject({ resultid: 1 })
    expect((await upload(png(64), { cookie })).json()).toMatchObject({ resultid: 0, msg: '上传太频繁，请稍后再试' })
    // The count lives in the database, so every instance of the service sees it.
    expect(await app.db.selectFrom('upload_attempts').selectAll().execute()).toHaveLength(3)
  })
})

describe('an upload that never finishes', () => {
  let port: number
  async function listen(tuning: Partial<UploadTuning>) {
    const session = await start(tuning)
    // a database reached over sockets opens its pool's connections as queries come: open them
    // all before a test takes its baseline of descriptors
    await Promise.all(Array.from({ length: 12 }, () => app.db.selectFrom('users').select('id').limit(1).execute()))
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as net.AddressInfo).port
    return session
  }

  /**
   * Sends a multipart body that stops inside the file part. `declared` is the Content-Length sent:
   * 'exact' says the body is complete as sent (the form just never closes), 'more' promises bytes that never come.
   */
  function halfUpload(cookie: string | undefined, declared: 'exact' | 'more') {
    const part = '--B\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n'
    // 508 bytes of file are enough for the 16 that `fileGate` needs to recognise a picture, so the
    // upload gets past the type check before it stops.
    const body = Buffer.concat([Buffer.from(part), PNG_HEAD, Buffer.alloc(500, 1)])
    const head =
      `POST /uploadimg/index.php?imgPath=rideo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=B\r\n` +
      `Content-Length: ${declared === 'exact' ? body.length : 100000}\r\n${cookie ? `Cookie: ${cookie}\r\n` : ''}\r\n`
    const sock = net.connect(port, '127.0.0.1')
    const received = { text: '', closed: false }
    sock.on('data', (d) => (received.text += d.toString()))
    sock.on('close', () => (received.closed = true))
    // A socket `error` without a listener would be thrown and end the test run; a connection cut
    // by the server is expected here.
    sock.on('error', () => {})
    sock.write(Buffer.concat([Buffer.from(head), body]))
    return { sock, received, reply: () => JSON.parse(received.text.slice(received.text.indexOf('\r\n\r\n') + 4)) as unknown }
  }

  it('a body that ends inside the file part is answered, and leaves no descriptor and no temporary file', async () => {
    // The idle limit of 60 seconds is far beyond the 5 seconds `eventually` waits, so the answer
    // cannot come from the timeout.
    const { cookie } = await listen({ idleMs: 60000 })
    await upload(png(64), { cookie }) // folders and lazy handles exist before the baseline
    const baseline = openDescriptors()
    const uploads = Array.from({ length: 20 }, () => halfUpload(cookie, 'exact'))
    await eventually(() => uploads.every((u) => u.received.text.includes('\r\n\r\n{')))
    for (const u of uploads) expect(u.reply()).toEqual({ resultid: 0, msg: '上传失败', full_path: '', pic_path: '' })
    // Client and server share this process, so the client's own sockets count as descriptors and
    // must go before the comparison with the baseline.
    for (const u of uploads) u.sock.destroy()
    await eventually(() => tempFiles().length === 0 && openDescriptors() <= baseline)
    expect(tempFiles()).toEqual([])
    expect(openDescriptors()).toBeLessThanOrEqual(baseline)
  })

  it('a client that goes away mid-file leaves no descriptor and no temporary file behind', async () => {
    const { cookie } = await listen({ idleMs: 60000 })
    await upload(png(64), { cookie }) // folders and lazy handles exist before the baseline
    const baseline = openDescriptors()
    const uploads = Array.from({ length: 20 }, () => halfUpload(cookie, 'more'))
    // Twenty temporary files prove that each upload is in the middle of its file before the
    // clients leave; otherwise the cleanup check could pass without testing anything.
    await eventually(() => tempFiles().length === 20)
    expect(tempFiles()).toHaveLength(20)
    for (const u of uploads) u.sock.destroy()
    await eventually(() => tempFiles().length === 0 && openDescriptors() <= baseline)
    expect(tempFiles()).toEqual([])
    expect(openDescriptors()).toBeLessThanOrEqual(baseline)
  })

  it('a client that stalls mid-file is answered when the upload times out, and the connection closes', async () => {
    const { cookie } = await listen({ idleMs: 300 })
    await upload(png(64), { cookie })
    const baseline = openDescriptors()
    const uploads = Array.from({ length: 10 }, () => halfUpload(cookie, 'more'))
    // A stalled upload is refused without waiting for the rest of its body, so the connection
    // closes soon after the answer, though 100000 bytes were promised.
    await eventually(() => uploads.every((u) => u.received.closed))
    for (const u of uploads) {
      expect(u.received.closed).toBe(true)
      expect(u.reply()).toEqual({ resultid: 0, msg: '上传超时，请重试', full_path: '', pic_path: '' })
    }
    await eventually(() => tempFiles().length === 0 && openDescriptors() <= baseline)
    expect(tempFiles()).toEqual([])
    expect(openDescriptors()).toBeLessThanOrEqual(baseline)
  })

  it('without a session a half-sent body is answered at once, nothing is kept, and it is cut off once it stalls', async () => {
    await listen({ idleMs: 1000 })
    const u = halfUpload(undefined, 'more')
    await eventually(() => u.received.text.includes('\r\n\r\n{'))
    // The answer does not end the connection yet: the service goes on reading the rest of the body
    // until nothing has come for `idleMs`, here one second.
    expect(u.received.closed).toBe(false)
    expect(u.reply()).toEqual({ resultid: 0, msg: '请先登陆', full_path: '', pic_path: '' })
    await eventually(() => u.received.closed)
    expect(u.received.closed).toBe(true)
    // The session is checked before `receive` runs, so no temporary file was ever opened.
    expect(tempFiles()).toEqual([])
  })
})
