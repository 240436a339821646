/*
 * Checks over real TCP connections how the service treats request bodies that are too large. Each
 * test gets a fresh app on its own port, and `send` writes a raw HTTP request there, holding back
 * the reading of the answer until the sending stops. One test expects complete 413 answers under
 * parallel load, the other expects an endless body to be cut short.
 */
import net from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { REFUSED_BODY_READ_MAX } from './http'
import { freshApp } from './testing'

let app: FastifyInstance
let port: number
beforeEach(async () => {
  app = await freshApp()
  // Port 0 lets the system pick a free port, so the real one has to be read back after listening.
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as net.AddressInfo).port
})
afterEach(async () => {
  await app.close()
})

const PIECE = Buffer.alloc(64 * 1024, 'x')

/**
 * Posts a body of `size` bytes the way a phone on a real network does: piece by piece, at its
 * own pace, the whole body before it looks at any answer. Resolves with what came back and how
 * far the sending got, once the answer is complete or the connection ended.
 */
function send(size: number, chunked: boolean) {
  return new Promise<{ answer: string; sent: number; error?: string }>((resolve) => {
    let answer = ''
    let sent = 0
    let error: string | undefined
    const done = () => {
      clearTimeout(timer)
      sock.destroy()
      resolve({ answer, sent, error })
    }
    // With `allowHalfOpen`, the service ending its side does not end ours, so the rest of the body
    // can still go out.
    const sock = net.connect({ port, host: '127.0.0.1', allowHalfOpen: true }, async () => {
      const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`
      sock.write(`POST /web/news/get_news_list.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n${length}\r\n\r\n`)
      while (sent < size && !sock.destroyed && !error) {
        const piece = PIECE.subarray(0, Math.min(PIECE.length, size - sent))
        // A chunk is its size in hex, the bytes, then a line break: a full piece of 65536 bytes
        // starts with "10000".
        const framed = chunked ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]) : piece
        sent += piece.length
        // Waiting for `close` as well keeps the loop from hanging when the connection dies with a
        // full buffer.
        if (!sock.write(framed)) await new Promise((r) => (sock.once('drain', r), sock.once('close', r)))
        await new Promise((r) => setTimeout(r, 1))
      }
      if (chunked && !sock.destroyed) sock.write('0\r\n\r\n')
      sock.resume()
    })
    sock.pause()
    sock.on('data', (d) => {
      answer += d.toString('utf8')
      const head = answer.indexOf('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(answer)
      // Content-Length counts bytes, and the Chinese message takes three per character, so string
      // length would not do.
      if (head >= 0 && length && Buffer.byteLength(answer.slice(head + 4)) >= Number(length[1])) done()
    })
    sock.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message))
    // May follow an earlier `done`; the second resolve changes nothing.
    sock.on('close', done)
    const timer = setTimeout(done, 20000)
  })
}

const bodyOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as unknown

describe('a body over the limit', () => {
  it.each([
    ['with its length declared', false],
    ['sent in chunks', true],
  ])('%s is answered 413 in the envelope, for every one of many sent at once', async (_case, chunked) => {
    const replies = await Promise.all(Array.from({ length: 30 }, () => send(3 * 1024 * 1024, chunked)))
    for (const r of replies) {
      expect(r.error).toBeUndefined()
      expect(r.answer.split('\r\n')[0]).toBe('HTTP/1.1 413 Payload Too Large')
      expect(bodyOf(r.answer)).toEqual({ code: 413, msg: '请求内容太大' })
    }
    // and the service still answers
    const res = await fetch(`http://127.0.0.1:${port}/web/news/get_news_list.php?recs=1`)
    expect(await res.json()).toHaveLength(1)
  }, 60000)

  it('is read no further than its bound: a body that goes on and on is cut off', async () => {
    const r = await send(REFUSED_BODY_READ_MAX * 4, true)
    // Falling short means the loop stopped on an error or a destroyed socket.
    expect(r.sent).toBeLessThan(REFUSED_BODY_READ_MAX * 4)
  }, 60000)
})
