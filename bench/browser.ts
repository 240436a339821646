/**
 * The app in Chromium under a phone's profile: how soon a screen shows its content, against a
 * static copy of the same screen (same styles and pictures, no scripts) served beside it; and
 * how the page's memory holds up after many pushes and backs.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { phone } from '../e2e/browser'

/** A mid-range phone on a slow mobile network. */
export const PROFILE = {
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
  viewport: { width: 375, height: 667 },
}

export interface Throttled {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/** A fresh phone (empty caches, no service worker) with the profile applied. */
export async function throttledPhone(browser: Browser, throttle = true): Promise<Throttled> {
  const { context, page } = await phone(browser)
  const cdp = await context.newCDPSession(page)
  if (throttle) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PROFILE.latencyMs,
      downloadThroughput: PROFILE.downloadBytesPerSecond,
      uploadThroughput: PROFILE.uploadBytesPerSecond,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpuSlowdown })
  }
  return { context, page, cdp }
}

/** What marks a screen as shown. */
export interface Ready {
  /** Elements of which one, with text, inside the viewport, marks the moment. */
  selector?: string
  /** Texts that must all be in the page. */
  texts?: string[]
}

interface BenchWindow {
  __bench: { first: number | null; complete: number | null }
}

/**
 * Watches each frame for the marks of `Ready`; the frame's time (from the start of the
 * navigation) is kept. The same watcher runs in the app and in its static copy. It is page
 * code, kept as text so that it reaches the page exactly as written.
 */
const WATCH = `(ready) => {
  const b = (window.__bench = { first: null, complete: null })
  const inView = (el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth
  }
  let lastTextCheck = -1e9
  const frame = (t) => {
    if (b.first === null && ready.selector) {
      for (const el of document.querySelectorAll(ready.selector)) {
        if ((el.textContent || '').trim() !== '' && inView(el)) {
          b.first = t
          break
        }
      }
    }
    if (b.complete === null && ready.texts && document.body && t - lastTextCheck >= 50) {
      lastTextCheck = t
      const text = document.body.textContent || ''
      if (ready.texts.every((s) => text.includes(s))) b.complete = t
    }
    if ((ready.selector && b.first === null) || (ready.texts && b.complete === null)) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}`

const DONE = `(() => { const b = window.__bench; const r = READY; return !!b && (!r.selector || b.first !== null) && (!r.texts || b.complete !== null) })()`

/**
 * Waits until a page expression is true. (Polled from here: the app's content security policy
 * refuses the evaluation of texts that waiting inside the page would need.)
 */
export async function waitForPage(page: Page, expression: string, timeoutMs: number, everyMs = 50): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    if (await page.evaluate(expression).catch(() => false)) return
    if (Date.now() > until) throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression.slice(0, 120)}`)
    await new Promise((r) => setTimeout(r, everyMs))
  }
}

/** Opens an address and waits for the marks; the times in ms from the start of the navigation. */
export async function timeToReady(browser: Browser, url: string, ready: Ready, timeoutMs = 30000): Promise<{ first: number | null; complete: number | null }> {
  const t = await throttledPhone(browser)
  try {
    await t.context.addInitScript({ content: `(${WATCH})(${JSON.stringify(ready)})` })
    await t.page.goto(url, { waitUntil: 'commit', timeout: timeoutMs })
    await waitForPage(t.page, DONE.replace('READY', JSON.stringify(ready)), timeoutMs, 100)
    return (await t.page.evaluate('window.__bench')) as BenchWindow['__bench']
  } finally {
    await t.context.close()
  }
}

/** The texts shown inside the viewport (page code). */
const SHOWN_TEXTS = `(() => {
  const out = new Set()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent || '').trim()
    const el = n.parentElement
    if (!text || !el) continue
    const r = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    if (r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && style.visibility !== 'hidden' && style.display !== 'none') out.add(text)
  }
  return [...out]
})()`

/** The page's markup as it stands, without its scripts (page code). */
const STATIC_COPY = `(() => {
  const doc = document.documentElement.cloneNode(true)
  for (const el of doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], link[rel="prefetch"], link[rel="manifest"]')) el.remove()
  return '<!doctype html>\\n' + doc.outerHTML
})()`

/**
 * The settled screen of an address, unthrottled: its markup without scripts (the static copy)
 * and the texts it shows inside the viewport, as seen twice a second apart (texts that change
 * on their own, such as a carousel's, drop out).
 */
export async function settledScreen(browser: Browser, url: string, settleMs = 2500): Promise<{ html: string; texts: string[] }> {
  const { context, page } = await phone(browser)
  try {
    await page.goto(url, { waitUntil: 'networkidle' })
    await page.waitForTimeout(settleMs)
    const shown = async () => (await page.evaluate(SHOWN_TEXTS)) as string[]
    const first = await shown()
    await page.waitForTimeout(1000)
    const again = new Set(await shown())
    const html = (await page.evaluate(STATIC_COPY)) as string
    return { html, texts: first.filter((t) => again.has(t)).slice(0, 60) }
  } finally {
    await context.close()
  }
}

/** Writes a static copy beside the app's files; returns its address path. */
export function writeFloor(distDir: string, name: string, html: string): string {
  const file = `bench-floor-${name}.html`
  fs.writeFileSync(path.join(distDir, file), html)
  return '/' + file
}

export function removeFloors(distDir: string): void {
  for (const f of fs.readdirSync(distDir)) if (/^bench-floor-.*\.html$/.test(f)) fs.rmSync(path.join(distDir, f))
}

/** The JS heap in use, after collecting garbage. */
async function heapUsed(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

/**
 * The heap before and after `cycles` pushes of an article from the home feed and backs to the
 * home tab. Ten cycles come first: the pieces every visit loads are loaded then, and the engine
 * has compiled the code the cycles run (compiled code counts in the heap, and keeps growing a
 * little for a while as more of it is optimised, whatever the app keeps).
 */
export async function heapAfterCycles(browser: Browser, base: string, cycles: number): Promise<{ before: number; after: number }> {
  const { context, page, cdp } = await throttledPhone(browser, false)
  try {
    await cdp.send('HeapProfiler.enable')
    await page.goto(`${base}/#/pages/modules/index/index`)
    const home = page.locator('[data-test="page-active"][data-route="/pages/modules/index/index"]')
    const item = home.locator('[data-test="section-hot"] [data-test="news-item"]').first()
    await item.waitFor({ timeout: 30000 })
    // the operator's pop-up advert, if one opened, is closed by the back key
    const advert = page.locator('[data-test="advert-dialog"]')
    if (await advert.isVisible().catch(() => false)) {
      await page.goBack()
      await advert.waitFor({ state: 'hidden' })
    }
    const detail = page.locator('[data-test="page-active"][data-route="/pages/modules/index/news-detail/news-detail"]')
    const cycle = async () => {
      await item.click()
      await detail.waitFor({ timeout: 15000 })
      await waitForPage(page, `(document.querySelector('[data-test="page-active"] [data-test="news-title"]')?.textContent ?? '').trim() !== ''`, 15000)
      await page.goBack()
      await home.waitFor({ timeout: 15000 })
      await detail.waitFor({ state: 'detached', timeout: 15000 })
    }
    for (let i = 0; i < 10; i++) await cycle()
    const before = await heapUsed(cdp)
    for (let i = 0; i < cycles; i++) await cycle()
    const after = await heapUsed(cdp)
    return { before, after }
  } finally {
    await context.close()
  }
}
