/**
 * Lighthouse's mobile performance score and layout shift of the screens a resident opens by
 * their address (the tab roots and the details a shared link opens), under its default mobile
 * profile (a phone's screen, simulated slow network and CPU). Debian's Chromium is started here
 * with a debugging port, and Lighthouse drives it through that port; nothing is downloaded.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { TAB_BAR } from '@contract/tab-bar'
import { chromiumPath } from '../e2e/browser'
import { sampleAddress } from '../e2e/route-samples'

/** The details a shared link opens: news, a TV programme, a circle post, a merchant, a job, the lucky wheel. */
export const SHARED_DETAILS = [
  '/pages/modules/index/news-detail/news-detail',
  '/pages/modules/index/nav/lookTV/detail',
  '/pages/modules/circle/dyzx-detail/dyzx-detail',
  '/pages/food-detail/food-detail',
  '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail',
  '/pages/modules/my/points/points-award/points-award',
]

/** The screens a resident opens by their address: the tab roots, then the shared details with their seeded things. */
export const ENTRY_ADDRESSES: string[] = [...TAB_BAR.items.map((t) => t.path), ...SHARED_DETAILS.map(sampleAddress)]

export interface Shift {
  /** The element that moved most in this shift, as Lighthouse names it. */
  element: string
  score: number
}

export interface ScreenScore {
  address: string
  /** 0–100. */
  score: number
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  /** The shifts that make up the CLS, largest first. */
  shifts: Shift[]
}

interface Chromium {
  port: number
  stop: () => Promise<void>
}

/** Chromium, headless, listening for a debugger on a port of its choosing. */
async function startChromium(): Promise<Chromium> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-lighthouse-'))
  const child: ChildProcess = spawn(
    chromiumPath(),
    [
      '--headless=new',
      // as the journeys' Chromium runs: without the sandbox (it refuses to start sandboxed as root)
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-quic',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-extensions',
      '--lang=zh-CN',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  )
  const port = await new Promise<number>((resolve, reject) => {
    let said = ''
    const timer = setTimeout(() => reject(new Error(`Chromium did not open its debugging port: ${said}`)), 30000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Chromium exited with ${code}: ${said}`))
    })
    child.stderr!.on('data', (b: Buffer) => {
      said += b.toString()
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
  })
  return {
    port,
    stop: async () => {
      child.removeAllListeners('exit')
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(profile, { recursive: true, force: true })
    },
  }
}

const numeric = (lhr: { audits: Record<string, { numericValue?: number }> }, id: string): number => {
  const v = lhr.audits[id]?.numericValue
  if (typeof v !== 'number') throw new Error(`Lighthouse gave no figure for ${id}`)
  return v
}

interface ShiftItem {
  score?: number
  node?: { selector?: string; snippet?: string; nodeLabel?: string }
}

/** One Lighthouse run of a page. */
async function score(port: number, url: string, address: string): Promise<ScreenScore> {
  // loaded here, so that reading the list of screens does not load Lighthouse
  const { default: lighthouse } = await import('lighthouse')
  const result = await lighthouse(url, { port, logLevel: 'error', output: 'json', onlyCategories: ['performance'] })
  if (!result) throw new Error(`Lighthouse gave no result for ${address}`)
  const lhr = result.lhr
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${address}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const perf = lhr.categories.performance?.score
  if (typeof perf !== 'number') throw new Error(`Lighthouse gave no performance score for ${address}`)
  const details = lhr.audits['layout-shifts']?.details as { items?: ShiftItem[] } | undefined
  const shifts = (details?.items ?? []).map((i) => ({
    element: i.node?.selector ?? i.node?.nodeLabel ?? '(no element)',
    score: i.score ?? 0,
  }))
  return {
    address,
    score: Math.round(perf * 100),
    fcpMs: numeric(lhr, 'first-contentful-paint'),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
    cls: numeric(lhr, 'cumulative-layout-shift'),
    shifts,
  }
}

/**
 * Each address (a route with its query) opened at `base`, `runs` times; per screen the run of
 * the median score (its figures belong together).
 */
export async function lighthouseScores(base: string, addresses: string[], runs: number): Promise<ScreenScore[]> {
  const chromium = await startChromium()
  try {
    const out: ScreenScore[] = []
    for (const address of addresses) {
      const all: ScreenScore[] = []
      for (let i = 0; i < runs; i++) all.push(await score(chromium.port, `${base}/#${address}`, address))
      all.sort((a, b) => a.score - b.score || b.cls - a.cls)
      out.push(all[Math.floor((all.length - 1) / 2)]!)
    }
    return out
  } finally {
    await chromium.stop()
  }
}

/** The table: screen, score, FCP, LCP, TBT, CLS, and what moved on screens that shifted. */
export function printScores(rows: ScreenScore[]): void {
  const w = Math.max(...rows.map((r) => r.address.length), 6) + 2
  console.log(`\n${'screen'.padEnd(w)}${'score'.padStart(6)}${'FCP'.padStart(9)}${'LCP'.padStart(9)}${'TBT'.padStart(8)}${'CLS'.padStart(8)}`)
  for (const r of rows) {
    console.log(
      `${r.address.padEnd(w)}${String(r.score).padStart(6)}${`${Math.round(r.fcpMs)} ms`.padStart(9)}${`${Math.round(r.lcpMs)} ms`.padStart(9)}` +
        `${`${Math.round(r.tbtMs)} ms`.padStart(8)}${r.cls.toFixed(3).padStart(8)}`,
    )
    for (const s of r.shifts.filter((s) => s.score >= 0.001).slice(0, 3)) console.log(`${''.padEnd(4)}moved ${s.score.toFixed(3)}: ${s.element}`)
  }
}
