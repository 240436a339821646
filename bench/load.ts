/**
 * HTTP load over loopback: a fixed number of keep-alive connections, each with one request in
 * flight, spread over a few worker threads; requests per second and latency percentiles.
 */
import os from 'node:os'
import { Worker } from 'node:worker_threads'

export interface LoadResult {
  /**
   * Replies timed after the warm-up, whatever their status, per second of the measured window.
   */
  rps: number
  /**
   * Milliseconds from writing a request to its whole reply; NaN when no reply was timed.
   */
  p50: number
  p99: number
  /** Connections that failed, and replies that were not 200. */
  errors: number
  count: number
}

export interface LoadOptions {
  /** "http://127.0.0.1:port" */
  base: string
  path: string
  method?: 'GET' | 'POST'
  body?: string
  /** Several bodies, sent in turn (each connection takes the next one); `body` is then unused. */
  bodies?: readonly string[]
  headers?: Record<string, string>
  connections?: number
  seconds?: number
  warmupSeconds?: number
}

/**
 * Expects `sorted` in ascending order. The index is rounded down and capped at the last one: of
 * 200 times, p 99 reads index 198 and p 100 reads 199, not 200.
 */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

export async function load(opts: LoadOptions): Promise<LoadResult> {
  const url = new URL(opts.path, opts.base)
  const method = opts.method ?? (opts.body === undefined && opts.bodies === undefined ? 'GET' : 'POST')
  const requestOf = (body: string) => {
    // The caller's headers come last, so they replace these defaults when their names are in lower
    // case.
    const headers: Record<string, string> = { host: url.host, connection: 'keep-alive', ...opts.headers }
    if (method === 'POST') {
      headers['content-type'] ??= 'application/x-www-form-urlencoded'
      // Counted in UTF-8 bytes, not characters: one Chinese character adds 3.
      headers['content-length'] = String(Buffer.byteLength(body))
    }
    // The body becomes one latin1 character per UTF-8 byte, and the worker's latin1 decoding
    // restores exactly those bytes.
    return (
      `${method} ${url.pathname}${url.search} HTTP/1.1\r\n` +
      Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      '\r\n' +
      Buffer.from(body).toString('latin1')
    )
  }
  const requests = (opts.bodies ?? [opts.body ?? '']).map(requestOf)
  const connections = opts.connections ?? 50
  // A third of the cores, within 1 to 4 and never above the connections: 8 cores give 2 threads.
  const threads = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3), connections))
  const seconds = opts.seconds ?? 10
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, i) => {
      // The first threads take the remainder: 50 connections over 4 threads are 13, 13, 12 and 12.
      const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0)
      return new Promise<{ times: Float64Array; errors: number; statuses: number; elapsedMs: number }>((resolve, reject) => {
        const w = new Worker(new URL('./load-worker.mjs', import.meta.url), {
          workerData: {
            host: url.hostname,
            port: Number(url.port),
            connections: share,
            requests,
            warmupMs: (opts.warmupSeconds ?? 1) * 1000,
            durationMs: seconds * 1000,
          },
        })
        w.once('message', resolve)
        w.once('error', reject)
      })
    }),
  )
  const all = new Float64Array(parts.reduce((n, p) => n + p.times.length, 0))
  let at = 0
  for (const p of parts) {
    all.set(p.times, at)
    at += p.times.length
  }
  // A typed array sorts by number without a comparator; the percentiles below rely on this order.
  all.sort()
  // The workers run side by side, so their longest window counts, not the sum.
  const elapsed = Math.max(...parts.map((p) => p.elapsedMs)) / 1000
  return {
    rps: all.length / elapsed,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    errors: parts.reduce((n, p) => n + p.errors + p.statuses, 0),
    count: all.length,
  }
}
