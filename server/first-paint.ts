/**
 * First paints: the screen an address opens, drawn by the app's own components on the service
 * (the build's `dist-ssr/render.js`, in a worker thread) and sent while the phone is still
 * fetching the app's scripts. The page lays it over the app until the app shows its own.
 *
 * A paint is drawn as a guest sees the screen; its requests are answered by the service's own
 * scripts in this process, marked so that a read they make counts nothing (the app's own read
 * counts). One paint is drawn at a time; a paint of the same address within a second is the
 * same paint; a paint that takes too long, or a worker that fails, means no paint: the app draws
 * everything itself then.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import { Worker } from 'node:worker_threads'
import type { FastifyRequest } from 'fastify'

export interface ServiceReply {
  status: number
  headers: Record<string, string>
  body: string
}

export interface PaintRequest {
  method: string
  headers: Record<string, string>
  body?: string
}

export interface FirstPaint {
  html: string
  route: string
  complete: boolean
}

/** Marks the requests of a paint; its value is new with every start of the service, so no phone can send it. */
export const PAINT_HEADER = 'x-varnel-first-paint'
const PAINT_TOKEN = crypto.randomBytes(18).toString('base64url')
export const paintHeaders = (): Record<string, string> => ({ [PAINT_HEADER]: PAINT_TOKEN })

/** Whether a request is one of a first paint's (whose reads count nothing). */
export function isPaintRequest(req: FastifyRequest): boolean {
  return req.headers[PAINT_HEADER] === PAINT_TOKEN
}

/** How long a paint may take before the page goes without one. */
export const PAINT_LONGEST_MS = 1500
/** Paints waiting beyond this many go without. */
const MOST_WAITING = 8
/** A paint is drawn again after this long. */
const KEPT_MS = 1000
/** After a failed worker, this long without paints. */
const PAUSE_AFTER_FAILURE_MS = 5000

export interface FirstPaints {
  paint(address: string, settings: Record<string, string>): Promise<FirstPaint | null>
  close(): Promise<void>
}

interface Live {
  worker: Worker
  mtimeMs: number
  ready: Promise<void>
  painting: Map<number, (p: FirstPaint | null) => void>
}

/**
 * The paints of the build at `module`. `ask` answers a paint's request; `warn` tells the log of a
 * failed paint.
 */
export function firstPaints(module: string, ask: (url: string, init: PaintRequest) => Promise<ServiceReply>, warn: (msg: string) => void): FirstPaints {
  let live: Live | null = null
  let pausedUntil = 0
  let nextId = 1
  const kept = new Map<string, { at: number; paint: Promise<FirstPaint | null> }>()

  const end = (l: Live, why: string) => {
    if (live === l) live = null
    for (const done of l.painting.values()) done(null)
    l.painting.clear()
    void l.worker.terminate()
    if (why) {
      pausedUntil = Date.now() + PAUSE_AFTER_FAILURE_MS
      warn(why)
    }
  }

  const start = (mtimeMs: number): Live => {
    const worker = new Worker(new URL('./first-paint-worker.mjs', import.meta.url), { workerData: { module }, stdout: false, stderr: false })
    worker.unref()
    let readyNow!: () => void
    const l: Live = { worker, mtimeMs, ready: new Promise((r) => (readyNow = r)), painting: new Map() }
    worker.on('message', (m: { kind: string; id: number; url: string; init: PaintRequest; paint?: FirstPaint; error?: string }) => {
      if (m.kind === 'ready') readyNow()
      else if (m.kind === 'request') {
        ask(m.url, m.init).then(
          (reply) => worker.postMessage({ kind: 'reply', id: m.id, reply }),
          () => worker.postMessage({ kind: 'reply', id: m.id, reply: { status: 500, headers: {}, body: '' } }),
        )
      } else if (m.kind === 'painted') {
        const done = l.painting.get(m.id)
        l.painting.delete(m.id)
        if (m.error) warn(`first paint failed: ${m.error.split('\n')[0]}`)
        done?.(m.paint && typeof m.paint.html === 'string' ? m.paint : null)
      }
    })
    worker.on('error', (err) => end(l, `first paints stopped: ${String(err).split('\n')[0]}`))
    worker.on('exit', () => end(l, ''))
    return l
  }

  const current = (): Live | null => {
    let mtimeMs: number
    try {
      mtimeMs = fs.statSync(module).mtimeMs
    } catch {
      return null
    }
    // a new build: its own components draw from now on
    if (live && live.mtimeMs !== mtimeMs) end(live, '')
    if (!live && Date.now() >= pausedUntil) live = start(mtimeMs)
    return live
  }

  const draw = async (address: string, settings: Record<string, string>): Promise<FirstPaint | null> => {
    const l = current()
    if (!l || l.painting.size >= MOST_WAITING) return null
    const id = nextId++
    return new Promise<FirstPaint | null>((resolve) => {
      const timer = setTimeout(() => {
        l.painting.delete(id)
        resolve(null)
      }, PAINT_LONGEST_MS + 1000)
      l.painting.set(id, (p) => {
        clearTimeout(timer)
        resolve(p)
      })
      void l.ready.then(() => l.worker.postMessage({ kind: 'render', id, address, settings, budgetMs: PAINT_LONGEST_MS }))
    })
  }

  return {
    paint(address, settings) {
      const key = `${settings.apiBase ?? ''}\u0000${address}`
      const now = Date.now()
      const hit = kept.get(key)
      if (hit && now - hit.at < KEPT_MS) return hit.paint
      for (const [k, v] of kept) if (now - v.at >= KEPT_MS) kept.delete(k)
      const paint = draw(address, settings)
      kept.set(key, { at: now, paint })
      return paint
    },
    async close() {
      if (live) {
        const l = live
        live = null
        for (const done of l.painting.values()) done(null)
        await l.worker.terminate()
      }
    },
  }
}
