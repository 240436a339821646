/**
 * Every screen of the app, opened by its address logged out and then logged in, passes axe-core's
 * WCAG 2.2 A and AA rules once what it loads has come.
 */
import { AxeBuilder } from '@axe-core/playwright'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { ROUTES } from '../src/host/routes'
import { active, submitLogin, usePhones } from './browser'
import { WCAG_A_AA } from './accessibility'
import { sampleAddress } from './route-samples'

const base = inject('baseURL')
const { phone } = usePhones()

const RESIDENT = { phone: '13800000010', password: 'Life#2026' }

// A11Y_ROUTES=/pages/food,/pages/ccb checks only the routes starting with one of those
const only = (process.env.A11Y_ROUTES ?? '').split(',').filter(Boolean)
const CHECKED = ROUTES.filter((r) => !only.length || only.some((p) => r.path.startsWith(p)))

const AWAITED = new Set(['document', 'script', 'stylesheet', 'fetch', 'xhr'])

/** What the page asked for and still waits on: its code and its data (pictures and media come as they come; the push stream stays open). */
function inFlight(page: Page): () => number {
  const open = new Set<import('playwright-core').Request>()
  page.on('request', (r) => void (AWAITED.has(r.resourceType()) && !r.url().includes('/events?') && open.add(r)))
  // answered is enough: a reply whose body nobody reads never "finishes"
  page.on('response', (r) => void open.delete(r.request()))
  page.on('requestfinished', (r) => void open.delete(r))
  page.on('requestfailed', (r) => void open.delete(r))
  return () => open.size
}

async function settle(page: Page, pending: () => number) {
  // what the screen asks for has come, nothing is moving, no loading shown: the screen as the resident reads it
  const until = Date.now() + 5000
  let quietSince = 0
  while (Date.now() < until) {
    const busy = pending() > 0 || (await page.evaluate(() => !!document.querySelector('.van-toast--loading, [data-test="detail-skeleton"]')))
    if (busy) quietSince = 0
    else if (!quietSince) quietSince = Date.now()
    else if (Date.now() - quietSince > 300) break
    await page.waitForTimeout(50)
  }
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), undefined, { timeout: 3000 })
    .catch(() => undefined)
}

async function audit(page: Page): Promise<string[]> {
  const failures: string[] = []
  const pending = inFlight(page)
  for (const route of CHECKED) {
    const address = sampleAddress(route.path)
    await page.goto(`${base}/#${address}`)
    try {
      await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 15000 }).toBe(route.path)
    } catch {
      // the start screen hands over to the home tab by itself
      if (route.path !== '/pages/start/index') failures.push(`${route.path}: did not open`)
    }
    await settle(page, pending)
    const result = await new AxeBuilder({ page }).withTags(WCAG_A_AA).analyze()
    for (const v of result.violations) {
      const where = v.nodes
        .slice(0, 4)
        .map((n) => `${JSON.stringify(n.target)} ${(n.failureSummary ?? '').split('\n').slice(1, 2).join('').trim()}`)
        .join(' | ')
      failures.push(`${route.path} ${v.id} (${v.impact ?? ''}, ${v.nodes.length}): ${where}`)
    }
  }
  return failures
}

describe('every screen passes the accessibility rules', () => {
  it('logged out', async () => {
    const { context, page } = await phone()
    const failures = await audit(page)
    expect(failures).toEqual([])
    await context.close()
  }, 600000)

  it('logged in', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#/pages/login/login/login`)
    await submitLogin(active(page), RESIDENT.phone, RESIDENT.password)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('varnel:user_id')), { timeout: 15000 }).not.toBeNull()
    const failures = await audit(page)
    expect(failures).toEqual([])
    await context.close()
  }, 600000)
})
