/**
 * Benchmarks of the app and its service: `npm run bench`.
 *
 * 1. The app, built and served by the service, in Chromium under a phone's profile (4× slower
 *    CPU, 150 ms round trip, 1.6 Mbit/s down, 375 × 667): how soon the home tab shows its first
 *    news title, against a static copy of the same screen served beside it (same styles and
 *    pictures, no scripts) as the floor; all the texts of every tab root and of the details that
 *    shared links open, each by its address; what the first route and each screen's own chunk weigh; the page's heap after
 *    many pushes and backs of an article.
 * 2. The service under load (50 connections, 10 s): the home feed's list and the news detail,
 *    beside a bare Fastify hello-world measured the same way in this same run.
 * 3. The scripts each screen opens with and the residents' writes (bench/scripts.ts), on SQLite and
 *    PostgreSQL, each beside hello-world; with `npm run bench -- --grown` once more on the grown
 *    town (bench/grown.ts), with the ratio to the seeded figures.
 * 4. The scripts in process and the instances on both databases (their own targets and tables).
 *
 * Loopback only; each part is bounded in time. The run fails when a goal is missed.
 * BENCH_RUNS (default 5) sets the runs of the first screen, BENCH_LOAD_SECONDS (default 10)
 * each load's length; BENCH_PARTS ("app,service,scripts,database") picks parts, BENCH_DATABASES
 * ("sqlite,postgres") the databases of the table of scripts, BENCH_SCRIPTS ("circle,news search")
 * its scripts by name. In the app part, Lighthouse's mobile score and layout shift of the screens
 * opened by their address (bench/lighthouse.ts); BENCH_LIGHTHOUSE=0 skips it, BENCH_LIGHTHOUSE=n
 * sets its runs per screen (default 3, the median kept).
 */
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { launch } from '../e2e/browser'
import { startInstance, type Instance } from '../server/testing'
import { TAB_ROOTS, detailAddress } from './screens'
import { fetchedSizes, readManifest, screenChunk, screenChunks } from './bundle'
import { PROFILE, heapAfterCycles, removeFloors, settledScreen, throttledPhone, timeToReady, waitForPage, writeFloor, type Ready } from './browser'
import { load, type LoadResult } from './load'
import { databaseLoads, microBenchmarks } from './database'
import { ALL, GOALS, meets, printTable, scriptTable, type Row } from './scripts'
import { fundResident, grow, type Target } from './grown'
import { startCluster } from '../server/pg-cluster'
import { DEMO_RESIDENTS } from '../server/db/seed/core'
import { ENTRY_ADDRESSES, SHARED_DETAILS, lighthouseScores, printScores } from './lighthouse'

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'dist')
const RUNS = Number(process.env.BENCH_RUNS) > 0 ? Number(process.env.BENCH_RUNS) : 5
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS) > 0 ? Number(process.env.BENCH_LOAD_SECONDS) : 10
const PARTS = new Set((process.env.BENCH_PARTS ?? 'app,service,scripts,database').split(','))
/** `--grown`: the table of scripts once more on the grown town (bench/grown.ts), with the ratio to the seeded figures. */
const GROWN_TOO = process.argv.includes('--grown')
/** Each load of the table of scripts: short, there are many (BENCH_LOAD_SECONDS sets it too). */
const SCRIPT_SECONDS = Number(process.env.BENCH_LOAD_SECONDS) > 0 ? Number(process.env.BENCH_LOAD_SECONDS) : 3
/** BENCH_SCRIPTS ("circle,news search"): only the scripts of the table whose names hold one of these. */
const PICKED = (process.env.BENCH_SCRIPTS ?? '').split(',').filter(Boolean)
const CASES = PICKED.length ? ALL.filter((c) => PICKED.some((p) => c.name.includes(p))) : ALL
/** BENCH_DATABASES ("sqlite,postgres") picks the databases of the table of scripts. */
const DATABASES = new Set((process.env.BENCH_DATABASES ?? 'sqlite,postgres').split(','))
/** BENCH_LIGHTHOUSE: 0 skips Lighthouse, n sets its runs per screen. */
const LIGHTHOUSE_RUNS = process.env.BENCH_LIGHTHOUSE === undefined || process.env.BENCH_LIGHTHOUSE === '' ? 3 : Math.max(0, Math.floor(Number(process.env.BENCH_LIGHTHOUSE) || 0))

const HOME = '/pages/modules/index/index'
/** The entries measured with all their texts: every tab root, and the details that shared links open. */
const ENTRIES = [...TAB_ROOTS, ...SHARED_DETAILS]
/** A news title the app's home feed shows: the carousel's, the ticker's, or a list's. */
const APP_TITLE = '[data-test="news-swiper-slide"], [data-test^="ticker-"], [data-test="news-item-title"]'
/** A news title on screen: the app's, or one of the first paint the service sends with the page (whose marks are its own). */
const FIRST_TITLE = `${APP_TITLE}, ${APP_TITLE.replace(/data-test/g, 'data-paint-test')}`

interface Goal {
  figure: string
  measured: string
  goal: string
  ok: boolean
}
const goals: Goal[] = []
const goal = (figure: string, measured: string, target: string, ok: boolean) => goals.push({ figure, measured, goal: target, ok })

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${Math.round(n)} ms`
/** The median of the runs; NaN when there are none. */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  const at = (i: number) => s[i] ?? NaN
  return s.length % 2 ? at((s.length - 1) / 2) : (at(s.length / 2 - 1) + at(s.length / 2)) / 2
}

function build(): void {
  console.log('building the app…')
  // the app, then its first paints
  for (const args of [['vite', 'build', '--logLevel', 'warn'], ['vite', 'build', '--ssr', 'src/first-paint/render.ts', '--logLevel', 'warn']]) {
    const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) throw new Error('the build failed')
  }
}

/** The scripts and styles a fresh phone fetches until the screen is shown. */
async function firstRouteFiles(browser: Awaited<ReturnType<typeof launch>>, base: string, route: string, ready: Ready): Promise<string[]> {
  const { context, page } = await throttledPhone(browser, false)
  try {
    const urls: string[] = []
    let done = false
    page.on('request', (r) => {
      if (!done) urls.push(r.url())
    })
    await page.goto(`${base}/#${route}`)
    if (ready.selector) await page.locator(ready.selector).filter({ hasText: /\S/ }).first().waitFor({ timeout: 30000 })
    else await waitForPage(page, `${JSON.stringify(ready.texts ?? [])}.every((t) => (document.body.textContent || '').includes(t))`, 30000)
    done = true
    return urls
  } finally {
    await context.close()
  }
}

/** App and floor, alternately, `runs` times each; the medians of the chosen mark. */
async function versusFloor(browser: Awaited<ReturnType<typeof launch>>, appUrl: string, floorUrl: string, ready: Ready, runs: number) {
  const mark = ready.selector ? 'first' : 'complete'
  const app: number[] = []
  const floor: number[] = []
  for (let i = 0; i < runs; i++) {
    app.push((await timeToReady(browser, appUrl, ready))[mark]!)
    floor.push((await timeToReady(browser, floorUrl, ready))[mark]!)
  }
  return { app: median(app), floor: median(floor), appRuns: app, floorRuns: floor }
}

async function appFigures(instance: Instance): Promise<void> {
  const base = instance.base
  const manifest = readManifest(dist)
  const browser = await launch()
  try {
    console.log(
      `\nthe app in Chromium: ${PROFILE.viewport.width} × ${PROFILE.viewport.height}, CPU ${PROFILE.cpuSlowdown}× slower, ` +
        `${PROFILE.latencyMs} ms round trip, ${((PROFILE.downloadBytesPerSecond * 8) / 1024 / 1024).toFixed(1)} Mbit/s down; medians of the runs`,
    )
    // the home tab: its first news title
    const home = await settledScreen(browser, `${base}/#${HOME}`)
    const homeFloor = writeFloor(dist, 'home', home.html)
    const homeReady: Ready = { selector: FIRST_TITLE }
    // what the phone fetches until the app itself shows the screen (the first paint needs none of it)
    const first = fetchedSizes(dist, base, await firstRouteFiles(browser, base, HOME, { selector: APP_TITLE }))
    const t = await versusFloor(browser, `${base}/#${HOME}`, base + homeFloor, homeReady, RUNS)
    const ratio = t.app / t.floor
    console.log(`home tab, first news title: app ${ms(t.app)} (${t.appRuns.map(Math.round).join(', ')}), floor ${ms(t.floor)} (${t.floorRuns.map(Math.round).join(', ')}), ${ratio.toFixed(2)} × the floor`)
    console.log(`first route: JS ${kb(first.js)} + CSS ${kb(first.css)} = ${kb(first.js + first.css)} gzip in ${first.files.length} files`)

    const chunks = screenChunks(dist, manifest)
    const largest = chunks[0]
    if (!largest) throw new Error('the build has no screen chunks')
    goal('first route JS + CSS, gzip', `${kb(first.js + first.css)} (JS ${kb(first.js)}, CSS ${kb(first.css)})`, '≤ 100 KB', first.js + first.css <= 100 * 1024)
    goal("largest screen's own chunk, gzip", `${kb(largest.total)} (${largest.route})`, '≤ 30 KB', largest.total <= 30 * 1024)
    goal(`home feed's first news title, #${HOME}`, `${ms(t.app)} = ${ratio.toFixed(2)} × the floor (${ms(t.floor)})`, '≤ 1.5 × the floor', ratio <= 1.5)

    // every tab root and the details shared links open, by their address: all of the screen's texts shown
    console.log(`\n${'screen'.padEnd(62)}${'app'.padStart(8)}${'floor'.padStart(8)}${'ratio'.padStart(7)}${'route JS+CSS'.padStart(14)}${'own chunk'.padStart(11)}`)
    const slow: string[] = []
    for (const route of ENTRIES) {
      const address = TAB_ROOTS.includes(route) ? route : detailAddress(route)
      const settled = await settledScreen(browser, `${base}/#${address}`)
      const floor = writeFloor(dist, route.split('/').pop()!, settled.html)
      const ready: Ready = { texts: settled.texts }
      const sizes = fetchedSizes(dist, base, await firstRouteFiles(browser, base, address, ready))
      const r = await versusFloor(browser, `${base}/#${address}`, base + floor, ready, Math.max(3, Math.ceil(RUNS / 2)))
      const own = screenChunk(dist, manifest, route)
      const ratio = r.app / r.floor
      if (!(ratio <= 1.5)) slow.push(`${route.split('/').pop()} ${ratio.toFixed(2)} ×`)
      console.log(
        `${address.slice(0, 61).padEnd(62)}${ms(r.app).padStart(8)}${ms(r.floor).padStart(8)}${ratio.toFixed(2).padStart(7)}` +
          `${kb(sizes.js + sizes.css).padStart(14)}${kb((own?.js ?? 0) + (own?.css ?? 0)).padStart(11)}`,
      )
    }
    goal(`tab roots and shared-link details by address, all texts (${ENTRIES.length})`, slow.length ? `slower: ${slow.join(', ')}` : 'all within', '≤ 1.5 × the floor', slow.length === 0)

    // memory: pushes and backs of an article from the home feed
    const CYCLES = 50
    const heap = await heapAfterCycles(browser, base, CYCLES)
    const grew = heap.after / heap.before
    console.log(`\nJS heap: ${kb(heap.before)} before, ${kb(heap.after)} after ${CYCLES} push/back cycles of an article (${grew.toFixed(2)} ×)`)
    goal(`JS heap after ${CYCLES} push/back cycles of a detail page`, `${grew.toFixed(2)} × (${kb(heap.before)} → ${kb(heap.after)})`, '≤ 1.1 × before', grew <= 1.1)
  } finally {
    await browser.close()
    removeFloors(dist)
  }
}

/** Lighthouse's mobile score and CLS of each screen opened by its address. */
async function lighthouseFigures(base: string): Promise<void> {
  console.log(`\nLighthouse, mobile (simulated throttling), the median score of ${LIGHTHOUSE_RUNS} run(s) per screen`)
  const rows = await lighthouseScores(base, ENTRY_ADDRESSES, LIGHTHOUSE_RUNS)
  printScores(rows)
  for (const r of rows) {
    goal(`Lighthouse performance, #${r.address}`, String(r.score), '≥ 95', r.score >= 95)
    goal(`Lighthouse CLS, #${r.address}`, r.cls.toFixed(3), '≤ 0.05', r.cls <= 0.05)
  }
}

/** The bare Fastify hello-world of bench/hello.ts, in a process of its own. */
async function startHello(): Promise<{ base: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/hello.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
  const base = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`hello-world exited with ${code}`)))
    child.stdout!.on('data', (b: Buffer) => {
      const m = /http:\/\/[\d.]+:\d+/.exec(b.toString())
      if (m) resolve(m[0])
    })
  })
  return {
    base,
    stop: async () => {
      child.removeAllListeners('exit')
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    },
  }
}

const FEED = { path: '/web/news/get_news_list.php', body: 'page=2&recs=15&news_category_id=1&category=0&main_id=1' }
const DETAIL = { path: '/web/news/get_news_detail_content.php', body: 'place=&news_id=5&user_id=0' }

async function serviceFigures(): Promise<void> {
  const opts = { connections: 50, seconds: LOAD_SECONDS }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'))
  const hello = await startHello()
  let service: Instance | undefined
  try {
    service = await startInstance({ DATABASE_URL: '', DATA_DIR: path.join(work, 'data') })
    console.log(`\nthe service under load: ${opts.connections} connections, ${opts.seconds} s each, loopback`)
    // the yardstick before and after, so a drift of the machine shows
    const h1 = await load({ base: hello.base, path: '/', ...opts })
    const feed = await load({ base: service.base, ...FEED, ...opts })
    const detail = await load({ base: service.base, ...DETAIL, ...opts })
    const h2 = await load({ base: hello.base, path: '/', ...opts })
    const helloRps = (h1.rps + h2.rps) / 2
    const row = (name: string, r: LoadResult) =>
      console.log(`${name.padEnd(44)}${r.rps.toFixed(0).padStart(8)} req/s  p50 ${r.p50.toFixed(1).padStart(5)} ms  p99 ${r.p99.toFixed(1).padStart(5)} ms  ${String(r.errors).padStart(3)} errors  ${((r.rps / helloRps) * 100).toFixed(1).padStart(5)} %`)
    row('Fastify hello-world (before)', h1)
    row('news/get_news_list.php (15 items)', feed)
    row('news/get_news_detail_content.php', detail)
    row('Fastify hello-world (after)', h2)
    const share = (r: LoadResult) => r.rps / helloRps
    goal('news/get_news_list.php, 50 connections', `${feed.rps.toFixed(0)} req/s = ${(share(feed) * 100).toFixed(0)} % of hello-world, p99 ${feed.p99.toFixed(1)} ms`, '≥ 40 %, p99 ≤ 20 ms', share(feed) >= 0.4 && feed.p99 <= 20 && feed.errors === 0)
    goal('news/get_news_detail_content.php, 50 connections', `${detail.rps.toFixed(0)} req/s = ${(share(detail) * 100).toFixed(0)} % of hello-world, p99 ${detail.p99.toFixed(1)} ms`, '≥ 30 %, p99 ≤ 20 ms', share(detail) >= 0.3 && detail.p99 <= 20 && detail.errors === 0)
  } finally {
    await service?.stop()
    await hello.stop()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

/**
 * The table of the scripts each screen opens with and of the residents' writes (bench/scripts.ts)
 * on each database, beside hello-world; with `--grown`, again on the grown town.
 */
async function scriptFigures(): Promise<void> {
  const opts = { connections: 50, seconds: SCRIPT_SECONDS }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-scripts-'))
  const hello = await startHello()
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined
  // the bench votes from one address many times: that limit is not what it measures
  const limits = { VARNEL_POLL_VOTERS_PER_ADDRESS: '1000000000' }
  try {
    for (const database of ['sqlite', 'postgres'].filter((d) => DATABASES.has(d))) {
      let env: Record<string, string>
      let target: Target
      if (database === 'sqlite') {
        env = { DATABASE_URL: '', DATA_DIR: path.join(work, 'sqlite'), ...limits }
        target = { sqlite: path.join(work, 'sqlite', 'town.sqlite') }
      } else {
        cluster = await startCluster()
        env = { DATABASE_URL: cluster.url('postgres'), DATA_DIR: path.join(work, 'pg'), UPLOAD_DIR: path.join(work, 'uploads'), ...limits }
        target = { postgres: cluster.url('postgres') }
      }
      const name = database === 'sqlite' ? 'SQLite' : 'PostgreSQL'
      // seeded by its first start; then the bench's resident gets what every write spends
      await (await startInstance(env)).stop()
      await fundResident(target, DEMO_RESIDENTS[0].phone)
      const measured = async (title: string, seeded?: { hello: number; rows: Row[] }) => {
        const instance = await startInstance(env)
        try {
          const table = await scriptTable(instance.base, hello.base, opts, CASES)
          printTable(title, table, seeded)
          return table
        } finally {
          await instance.stop()
        }
      }
      const seeded = await measured(`scripts on the seeded town, ${name}, ${opts.connections} connections, ${opts.seconds} s each`)
      const misses = (t: { hello: number; rows: Row[] }, kind: 'read' | 'write') => t.rows.filter((r) => r.case.kind === kind && !meets(r, t.hello)).map((r) => r.case.name)
      for (const kind of ['read', 'write'] as const) {
        const missed = misses(seeded, kind)
        const g = GOALS[kind]
        goal(`every ${kind} script, ${name}`, missed.length ? `missed: ${missed.join(', ')}` : 'all met', `≥ ${g.share * 100} % of hello-world, p99 ≤ ${g.p99} ms`, missed.length === 0)
      }
      if (GROWN_TOO) {
        await grow(target, (line) => console.log(`\n${name} ${line}`))
        await fundResident(target, DEMO_RESIDENTS[0].phone)
        const grown = await measured(`scripts on the grown town, ${name}`, seeded)
        const fell = grown.rows.filter((r) => r.case.grows && r.result.rps < 0.8 * seeded.rows.find((s) => s.case === r.case)!.result.rps).map((r) => r.case.name)
        goal(`every list, detail and search on the grown town, ${name}`, fell.length ? `fell: ${fell.join(', ')}` : 'all held', '≥ 0.8 × its seeded figure', fell.length === 0)
      }
    }
  } finally {
    await cluster?.stop()
    await hello.stop()
    fs.rmSync(work, { recursive: true, force: true })
  }
}

async function main() {
  let failed = 0
  if (PARTS.has('app')) {
    build()
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-app-'))
    const instance = await startInstance({ DATABASE_URL: '', DATA_DIR: work })
    try {
      await appFigures(instance)
      if (LIGHTHOUSE_RUNS > 0) await lighthouseFigures(instance.base)
    } catch (err) {
      if (instance.child.exitCode !== null || instance.child.signalCode !== null) console.error(`the service stopped: ${instance.log()}`)
      throw err
    } finally {
      await instance.stop()
      fs.rmSync(work, { recursive: true, force: true })
    }
  }
  if (PARTS.has('service')) await serviceFigures()
  if (PARTS.has('scripts')) await scriptFigures()
  if (goals.length) {
    console.log('\ngoals')
    const w = Math.max(...goals.map((g) => g.figure.length)) + 2
    const m = Math.max(...goals.map((g) => g.measured.length)) + 2
    for (const g of goals) console.log(`${g.ok ? 'ok  ' : 'MISS'} ${g.figure.padEnd(w)}${g.measured.padEnd(m)}${g.goal}`)
    failed += goals.filter((g) => !g.ok).length
  }
  if (PARTS.has('database')) {
    console.log('\nscripts in process')
    failed += await microBenchmarks()
    console.log('\ninstances on both databases')
    failed += await databaseLoads()
  }
  if (failed) process.exit(1)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
