/**
 * The service's scripts answered in process against p95 targets, and running instances under
 * load over loopback HTTP (SQLite; PostgreSQL with one and with two instances, on a throwaway
 * server of its own) as a table of requests per second and p99 (BENCH_SECONDS sets each load's
 * length, default 3).
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { startCluster } from '../server/pg-cluster'
import { startInstance, type Instance } from '../server/testing'
import { gen_signature, md5 } from '@contract/signature'

/**
 * One row of the in-process report. The three figures are in milliseconds, since performance.now()
 * yields them, and the target travels with the measured values so that the printing loop needs
 * nothing else.
 */
interface Result {
  name: string
  p50: number
  p95: number
  targetP95: number
}

/**
 * Expects the list sorted ascending and picks a measured value without interpolating. For 500
 * times, p50 reads index 250 and p95 index 475. The clamp keeps p = 100 inside the list; an empty
 * list gives index -1 and so NaN.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN
}

/**
 * Calls run strictly one after another, so each time is that of a lone call, not of a call under
 * load.
 */
async function measure(name: string, runs: number, targetP95: number, fn: () => Promise<unknown> | unknown): Promise<Result> {
  // Up to 50 untimed calls come first, so that first-call costs such as compiling and filling
  // caches stay out of the percentiles.
  for (let i = 0; i < Math.min(50, runs); i++) await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await fn()
    times.push(performance.now() - t)
  }
  // The comparator is needed: a plain sort compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b)
  return { name, p50: percentile(times, 50), p95: percentile(times, 95), targetP95 }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** Scripts answered in process, and the app's signing, each against a p95 target. */
export async function microBenchmarks(): Promise<number> {
  const app = await buildApp({ dataDir: ':memory:' })
  // Returns a function instead of sending at once, so that measure can issue a new request on each
  // run.
  const post = (url: string, body: string) => () => app.inject({ method: 'POST', url, headers: FORM, payload: body })
  const results: Result[] = []
  results.push(await measure('hot news page (15 items)', 500, 15, post('/web/news/get_news_list.php', 'page=2&recs=15&news_category_id=1&category=0&main_id=1')))
  results.push(await measure('news detail', 500, 15, post('/web/news/get_news_detail_content.php', 'place=&news_id=5&user_id=0')))
  // The body is a hand-written form string, so the character has to be percent-encoded: 镇 goes out
  // as %E9%95%87.
  results.push(await measure('news search', 300, 25, post('/web/news/search_news_list.php', `page=1&recs=15&category=0&search=${encodeURIComponent('镇')}`)))
  results.push(await measure('start pictures', 500, 10, () => app.inject({ url: '/web/main/get_main_start_pic.php?category_id=1' })))
  const record = { phone: '13800000001', NECaptchaValidate: '', timestamp: 1798000000000, nonce: '012345' }
  results.push(await measure('sorted-parameter signature', 5000, 0.5, () => gen_signature('Vn7sK2pQ9xLm4Rt8', record)))
  results.push(await measure('MD5 of 4 KiB of Chinese text', 2000, 2, () => md5('爱Varnel'.repeat(600))))
  await app.close()

  let failed = 0
  for (const r of results) {
    // A p95 exactly on the target passes.
    const ok = r.p95 <= r.targetP95
    if (!ok) failed++
    console.log(`${ok ? 'ok  ' : 'SLOW'} ${r.name.padEnd(32)} p50 ${r.p50.toFixed(3)} ms  p95 ${r.p95.toFixed(3)} ms  (target p95 ≤ ${r.targetP95} ms)`)
  }
  if (failed) console.log(`${failed} of ${results.length} targets missed`)
  return failed
}

/** The service on each database under load, as a table; the number of failed requests. */
export async function databaseLoads(): Promise<number> {
  const rows = await loads()
  console.log(`${'database'.padEnd(12)}${'instances'.padStart(10)}  ${'script'.padEnd(14)}${'req/s'.padStart(9)}${'p99 ms'.padStart(9)}${'errors'.padStart(8)}`)
  for (const r of rows) {
    // The paddings here must match those of the heading above, or the columns drift apart.
    console.log(`${r.database.padEnd(12)}${String(r.instances).padStart(10)}  ${r.script.padEnd(14)}${r.rps.toFixed(0).padStart(9)}${r.p99.toFixed(1).padStart(9)}${String(r.errors).padStart(8)}`)
  }
  const broken = rows.reduce((n, r) => n + r.errors, 0)
  if (broken) console.log(`${broken} requests failed under load`)
  return broken
}

// ---- running instances under load ----

const SECONDS = Number(process.env.BENCH_SECONDS) > 0 ? Number(process.env.BENCH_SECONDS) : 3
/**
 * Both the number of request loops and the agent's socket limit per host, so no loop waits for a
 * free socket.
 */
const CONCURRENCY = 32

const SCRIPTS: { name: string; path: string; body: string }[] = [
  { name: 'feed page', path: '/web/news/get_news_list.php', body: 'page=2&recs=15&news_category_id=1&category=0&main_id=1' },
  { name: 'news detail', path: '/web/news/get_news_detail_content.php', body: 'place=&news_id=5&user_id=0' },
]

interface LoadRow {
  database: string
  instances: number
  script: string
  rps: number
  p99: number
  errors: number
}

/**
 * Never rejects: a failed connection, a broken response or a status other than 200 resolves to
 * false, so one failure does not end the whole load.
 */
function request(agent: http.Agent, base: string, script: (typeof SCRIPTS)[number]): Promise<boolean> {
  const url = new URL(script.path, base)
  return new Promise((resolve) => {
    const req = http.request(
      url,
      { method: 'POST', agent, headers: { ...FORM, 'content-length': Buffer.byteLength(script.body) } },
      (res) => {
        // The body is discarded but must be read: without this, 'end' would not fire and the
        // socket would not return to the agent for reuse.
        res.resume()
        res.on('end', () => resolve(res.statusCode === 200))
        res.on('error', () => resolve(false))
      },
    )
    req.on('error', () => resolve(false))
    req.end(script.body)
  })
}

/** Keeps CONCURRENCY requests of one script in flight across the instances for a while. */
async function load(instances: Instance[], script: (typeof SCRIPTS)[number]) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY })
  let turn = 0
  const run = async (until: number, times: number[] | null) => {
    let errors = 0
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (performance.now() < until) {
          // The loops share one counter, so two instances are taken alternately: turns 0, 1, 2, 3
          // go to 0, 1, 0, 1. The list must not be empty.
          const base = instances[turn++ % instances.length]!.base
          const t = performance.now()
          const ok = await request(agent, base, script)
          if (!ok) errors++
          // Failed requests are timed too, so they count in both the rate and the p99; the warm-up
          // passes null and records nothing.
          times?.push(performance.now() - t)
        }
      }),
    )
    return errors
  }
  await run(performance.now() + 500, null) // warm-up
  const times: number[] = []
  const start = performance.now()
  const errors = await run(start + SECONDS * 1000, times)
  // The deadline only stops new requests, and those in flight still finish, so the rate uses the
  // real time: 9,150 requests in 3.05 s give 3,000 per second.
  const elapsed = (performance.now() - start) / 1000
  agent.destroy()
  times.sort((a, b) => a - b)
  return { rps: times.length / elapsed, p99: percentile(times, 99), errors }
}

async function loads(): Promise<LoadRow[]> {
  const rows: LoadRow[] = []
  const measureAll = async (database: string, instances: Instance[]) => {
    for (const script of SCRIPTS) rows.push({ database, instances: instances.length, script: script.name, ...(await load(instances, script)) })
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'))
  // Kept outside the try, like the cluster, so that the cleanup reaches whatever had started when
  // a later step throws.
  const started: Instance[] = []
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined
  try {
    const sqlite = await startInstance({ DATABASE_URL: '', DATA_DIR: path.join(work, 'sqlite') })
    started.push(sqlite)
    await measureAll('SQLite', [sqlite])
    // Stopped early so that it does not compete with the PostgreSQL loads. The cleanup stops it
    // again, so stop() has to tolerate a second call.
    await sqlite.stop()

    cluster = await startCluster()
    const url = cluster.url('postgres')
    // The instances share one database and one upload directory, but each has a data directory of
    // its own.
    const env = (who: string) => ({ DATABASE_URL: url, DATA_DIR: path.join(work, who), UPLOAD_DIR: path.join(work, 'uploads') })
    const first = await startInstance(env('pg-1'))
    started.push(first)
    await measureAll('PostgreSQL', [first])
    const second = await startInstance(env('pg-2'))
    started.push(second)
    await measureAll('PostgreSQL', [first, second])
  } finally {
    // Order matters: the instances go first, while their database still runs, then the cluster,
    // and last the directory holding their files.
    await Promise.all(started.map((i) => i.stop()))
    await cluster?.stop()
    fs.rmSync(work, { recursive: true, force: true })
  }
  return rows
}

