import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

const HOME = '/pages/modules/index/index'

/** What the app's service worker keeps of the start page: whether it is kept, and which of its build's files are missing. */
function kept(page: Page) {
  return page.evaluate(async () => {
    const cache = await caches.open('varnel-app-v1')
    const record = await cache.match(new URL('__shell__.json', location.href).href)
    if (!record) return { shell: false, missing: -1 }
    const { files } = (await record.json()) as { files: string[] }
    let missing = 0
    for (const f of files) if (!(await cache.match(f))) missing++
    const shell = await cache.match(new URL('index.html', location.href).href)
    // the first paint in the served page shows that moment's news: the kept page goes without it
    return { shell: !!shell && !(await shell.text()).includes('data-first-title'), missing }
  })
}

describe('a second start of the app in the browser', () => {
  it('comes from the kept start page, whose build is kept whole, online and offline', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#${HOME}`)
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null || false, undefined, { timeout: 15000 }).catch(() => undefined)
    // the first start registered the worker; the next one, through it, has the start page kept
    await page.reload()
    await expect.poll(() => kept(page), { timeout: 30000 }).toEqual({ shell: true, missing: 0 })

    const again = await page.reload()
    expect(again?.fromServiceWorker()).toBe(true)
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(HOME)

    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(HOME)
    await page.locator('[data-test="tab-bar"]').waitFor({ timeout: 10000 })
    await context.close()
  })
})
