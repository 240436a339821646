/**
 * The screens a resident opens by their address (the tab roots and the details a shared link
 * opens) hold still while they load. On a phone's slow network, where the replies and pictures
 * come one after another, the layout shifts Chromium reports from the first frame until the
 * screen has settled add up to no more than 0.05. No touch or key is made, so every shift counts:
 * Chromium marks those of the first moments after the phone's viewport is set up as following
 * input though there was none.
 *
 * The convenience tab is not among them: its groups' headings show with the directory and each
 * group's services fill it when they come, and how many rows they take is known only then.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Request } from 'playwright-core'
import { routeOf, usePhones } from './browser'
import { ENTRY_ADDRESSES } from '../bench/lighthouse'

const base = inject('baseURL')
const { phone } = usePhones()

const CONVENIENCE = '/pages/modules/convenience/convenience'
const ENTRIES = ENTRY_ADDRESSES.filter((a) => a !== CONVENIENCE)

/** The most the shifts of a screen may add up to. */
const MOST = 0.05
/** A screen has settled when no shift has come, no picture is loading and no request is out for this long. */
const QUIET_MS = 1500

interface Shift {
  value: number
  startTime: number
  /** What moved: the element, the data-test it is in, where it was and where it went (y, height). */
  moved: string[]
}
interface Watched {
  shifts: Shift[]
  /** The times of the touches, clicks and keys the page saw. */
  inputs: number[]
}

/** Page code run before the app's: keeps every layout shift with what moved, and the moments of input. */
const WATCH = `(() => {
  const w = (window.__layout = { shifts: [], inputs: [] })
  for (const type of ['pointerdown', 'keydown', 'touchstart', 'mousedown']) addEventListener(type, () => w.inputs.push(performance.now()), true)
  const name = (node) => {
    const el = node && (node.nodeType === 1 ? node : node.parentElement)
    if (!el) return '(text)'
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/).join('.') : ''
    const inside = el.closest('[data-test]')
    return el.tagName.toLowerCase() + cls + (inside ? ' in ' + inside.getAttribute('data-test') : '')
  }
  const rect = (r) => Math.round(r.y) + '+' + Math.round(r.height)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.shifts.push({
        value: e.value,
        startTime: e.startTime,
        moved: (e.sources || []).map((s) => name(s.node) + ' ' + rect(s.previousRect) + ' → ' + rect(s.currentRect)),
      })
    }
  }).observe({ type: 'layout-shift', buffered: true })
})()`

/** Whether a picture of the page is still loading (page code). */
const LOADING_PICTURES = `[...document.images].some((img) => !img.complete && img.loading !== 'lazy')`

describe('the screens opened by their address hold still while they load', () => {
  it.each(ENTRIES)('%s', async (address) => {
    const { context, page } = await phone()
    try {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      // a mid-range phone's mobile network: 150 ms each way and back, 1.6 Mbit/s down
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
      await context.addInitScript({ content: WATCH })
      const out = new Set<Request>()
      let lastNetwork = Date.now()
      page.on('request', (r) => {
        // the service's stream of events stays open for as long as the app runs
        if (r.resourceType() === 'eventsource') return
        out.add(r)
        lastNetwork = Date.now()
      })
      const done = (r: Request) => {
        out.delete(r)
        lastNetwork = Date.now()
      }
      page.on('requestfinished', done)
      page.on('requestfailed', done)
      // a redirect goes on as another request: the first one is over
      page.on('response', (r) => {
        if (r.status() >= 300 && r.status() < 400) done(r.request())
      })

      await page.goto(`${base}/?opened=${Date.now()}#${address}`)
      await expect.poll(() => routeOf(page), { timeout: 20000 }).toBe(address.split('?')[0])

      // settled: for a while no shift, no request out and no picture loading
      let shiftsSeen = -1
      let still = Date.now()
      const until = Date.now() + 30000
      for (;;) {
        const w = (await page.evaluate('window.__layout')) as Watched
        const loading = (await page.evaluate(LOADING_PICTURES)) as boolean
        if (w.shifts.length !== shiftsSeen || loading || out.size > 0) {
          shiftsSeen = w.shifts.length
          still = Date.now()
        }
        const quietFor = Math.min(Date.now() - still, Date.now() - lastNetwork)
        if (quietFor >= QUIET_MS) break
        if (Date.now() > until) throw new Error(`${address} did not settle in 30 s (out: ${[...out].map((r) => r.url()).join(', ')}; pictures loading: ${loading})`)
        await page.waitForTimeout(100)
      }

      const w = (await page.evaluate('window.__layout')) as Watched
      expect(w.inputs).toEqual([])
      const shifts = w.shifts
      const sum = shifts.reduce((s, x) => s + x.value, 0)
      const told = shifts.map((s) => `${s.value.toFixed(4)} at ${Math.round(s.startTime)} ms: ${s.moved.join('; ')}`).join('\n')
      expect(sum, `the shifts of ${address}:\n${told}`).toBeLessThanOrEqual(MOST)
    } finally {
      await context.close()
    }
  })
})
