/*
 * Walks a phone page through the home tab, an article and a framed web page, and passes only if no
 * content security policy violation was reported on the way. The collector is installed before the
 * first navigation and returns an array that keeps filling while the journey runs. The steps wait
 * for content to appear, and the array is compared last so that it covers all three screens.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

/** Collects every content security policy violation the page reports, from the start. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  // The array lives in the test process and the exposed function survives navigations, so reports
  // from earlier documents are kept.
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text))
  // Runs in each new document ahead of the page's own scripts; registered after the first goto, it
  // would miss violations raised while that page loads.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      ;(window as unknown as { reportViolation: (t: string) => void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`)
    })
  })
  // One violation can arrive both here and through the event; the duplicate does not matter, since
  // the list is expected to be empty.
  page.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text())) seen.push(msg.text())
  })
  return seen
}

describe('the app under its security headers', () => {
  it('the home tab, an article and a framed web page render with no policy violation', async () => {
    const { context, page } = await phone()
    const violations = await watchViolations(page)
    const res = await page.goto(base + '/')
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'")
    expect(res?.headers()['x-frame-options']).toBe('SAMEORIGIN')
    await page.locator('[data-test="start-skip"]').click({ timeout: 15000 })
    // the pop-up advert comes first; a tap outside closes it
    const advert = page.locator('[data-test="advert-dialog"]')
    await advert.waitFor({ timeout: 15000 })
    await page.locator('.van-overlay:visible').click({ position: { x: 12, y: 12 } })
    await advert.waitFor({ state: 'hidden', timeout: 5000 })

    const home = active(page)
    await home.locator('[data-test="section-hot"] [data-test="news-item"]').first().waitFor({ timeout: 15000 })
    await expect.poll(() => home.locator('[data-test="feed-carousel"] img').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // Pictures really drew (a blocked picture has no natural size).
    await expect
      .poll(() => home.locator('[data-test="feed-grid"] img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 10000 })
      .toBeGreaterThan(0)

    // An article: server HTML with its pictures and styles.
    await home.locator('[data-test="section-hot"] [data-test="news-item"]').first().click()
    const detail = active(page)
    await expect.poll(() => detail.getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/modules/index/news-detail/news-detail')
    await expect.poll(async () => ((await detail.locator('[data-test="news-content"]').textContent()) ?? '').trim().length, { timeout: 10000 }).toBeGreaterThan(0)

    // The web page screen frames a page of the service.
    await page.goto(`${base}/#/pages/webview/webview?url=${encodeURIComponent(base + '/files/weather.html')}&title=${encodeURIComponent('天气')}`)
    // Text read from inside the frame shows that its document loaded; a refused frame would not
    // contain it.
    const frame = page.frameLocator('[data-test="webview-frame"]')
    await expect.poll(() => frame.locator('body').textContent({ timeout: 10000 }), { timeout: 10000 }).toContain('Varnel')

    expect(violations).toEqual([])
    await context.close()
  })
})
