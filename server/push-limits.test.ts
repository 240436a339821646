import http from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from './config'
import { descriptorSoftLimit, streamCeiling } from './push'
import { freshApp } from './testing'

// Real event streams against a listening service on the loopback address: each stream holds a
// socket (a descriptor) for as long as it is open, so its limits are tested on real sockets.

interface Stream {
  status: number
  /** Everything the stream sent so far. */
  text(): string
  /** Resolves when the service ended the stream. */
  ended: Promise<void>
  close(): void
}

let app: FastifyInstance
let base: string
const opened: Stream[] = []

async function start(env: Record<string, string>) {
  app = await freshApp({ config: loadConfig(env) })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const addr = app.server.address()
  if (!addr || typeof addr === 'string') throw new Error('no address')
  base = `http://127.0.0.1:${addr.port}`
}

afterEach(async () => {
  for (const s of opened.splice(0)) s.close()
  await app?.close()
})

/** Opens a stream on a connection of its own; resolves once the service answered (and, for a stream, said it is ready). */
function openStream(clientId: string): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/events?client_id=${clientId}`, { agent: false }, (res) => {
      let text = ''
      let endedNow!: () => void
      const ended = new Promise<void>((r) => (endedNow = r))
      res.on('end', () => endedNow())
      res.on('close', () => endedNow())
      const stream: Stream = { status: res.statusCode ?? 0, text: () => text, ended, close: () => req.destroy() }
      opened.push(stream)
      res.setEncoding('utf8')
      let answered = false
      res.on('data', (chunk: string) => {
        text += chunk
        if (!answered && (stream.status !== 200 || text.includes(': ready'))) {
          answered = true
          resolve(stream)
        }
      })
      res.on('end', () => {
        if (!answered) resolve(stream)
      })
    })
    req.on('error', reject)
  })
}

describe('push streams are limited', () => {
  it('a client id that opens another stream loses its first; messages reach the new one', async () => {
    await start({ VARNEL_PUSH_STREAMS_PER_CLIENT: '1' })
    const first = await openStream('phone-1')
    const other = await openStream('phone-2')
    const second = await openStream('phone-1')
    expect(second.status).toBe(200)
    await first.ended
    // told to wait before it tries again, so two tabs of one app do not take turns all the time
    expect(first.text()).toMatch(/\nretry: \d{6,}\n/)
    expect(app.push.listening('phone-1')).toBe(1)
    expect(await app.push.sendToClient('phone-1', { title: '', payload: { content: '你好' } })).toBe(1)
    // the stream of another client id is left alone
    expect(app.push.listening('phone-2')).toBe(1)
    expect(other.text()).not.toContain('retry')
  })

  it('an address over its limit is refused with the refusal the app reads; a freed stream makes room', async () => {
    await start({ VARNEL_PUSH_STREAMS_PER_ADDRESS: '3' })
    const kept = []
    for (let i = 0; i < 3; i++) kept.push(await openStream(`phone-${i}`))
    expect(kept.map((s) => s.status)).toEqual([200, 200, 200])
    const refused = await openStream('phone-9')
    expect(refused.status).toBe(429)
    expect(JSON.parse(refused.text())).toEqual({ code: 429, msg: expect.any(String) })
    // a client id that comes back replaces its own stream instead of counting twice
    expect((await openStream('phone-0')).status).toBe(200)
    kept[1]!.close()
    for (let i = 0; i < 50 && app.push.listening('phone-1') > 0; i++) await new Promise((r) => setTimeout(r, 10))
    expect((await openStream('phone-9')).status).toBe(200)
  })

  it('at the ceiling of the instance a new stream is refused while an ordinary request still answers', async () => {
    await start({ VARNEL_PUSH_STREAMS_MAX: '4', VARNEL_PUSH_STREAMS_PER_ADDRESS: '100' })
    for (let i = 0; i < 4; i++) expect((await openStream(`phone-${i}`)).status).toBe(200)
    const refused = await openStream('phone-5')
    expect(refused.status).toBe(503)
    expect(JSON.parse(refused.text())).toEqual({ code: 503, msg: expect.any(String) })
    const health = await fetch(`${base}/healthz`)
    expect(health.status).toBe(200)
    const list = await fetch(`${base}/web/poll/get_poll_competitors.php?poll_id=1`)
    expect(list.status).toBe(200)
  })
})

describe('the ceiling of streams', () => {
  it('reads the soft descriptor limit of the process', () => {
    const limits = [
      'Limit                     Soft Limit           Hard Limit           Units     ',
      'Max processes             63704                63704                processes ',
      'Max open files            1024                 1048576              files     ',
    ].join('\n')
    expect(descriptorSoftLimit(limits)).toBe(1024)
    expect(descriptorSoftLimit(limits.replace('1024 ', 'unlimited '))).toBeNull()
    expect(descriptorSoftLimit('')).toBeNull()
  })

  it.each([
    // [configured, soft limit, ceiling]
    [0, 1024, 824],
    [0, 300, 100],
    [0, 100, 1],
    [5000, 1024, 824],
    [50, 1024, 50],
    [0, null, 768],
    [3000, null, 3000],
  ])('configured %s with a soft limit of %s: at most %s streams', (configured, soft, ceiling) => {
    expect(streamCeiling(configured, soft)).toBe(ceiling)
  })
})
