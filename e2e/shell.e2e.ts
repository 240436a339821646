/*
 * Checks how the app starts and moves between pages by address: from the plain address through the
 * start screen to the tab bar, and from a # address straight to the page it names. The last
 * journey walks the app's own route table, so a route added there is tested without a change here.
 * Its routes share one page and run in sequence.
 */
import { describe, expect, inject, it } from 'vitest'
import { ROUTES, initialTitle } from '../src/host/routes'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

describe('app shell in a phone browser', () => {
  it('plain address: start pictures counting down, then the home tab', async () => {
    const { context, page } = await phone()
    await page.goto(base + '/')
    const skip = page.locator('[data-test="start-skip"]')
    await expect.poll(() => skip.textContent(), { timeout: 15000 }).toMatch(/^\d+跳过$/)
    // The number before the label is the countdown: "5跳过" gives 5.
    const first = Number((await skip.textContent())!.replace('跳过', ''))
    expect(first).toBeGreaterThan(0)
    expect(await page.locator('[data-test="start-pic"]').count()).toBeGreaterThan(0)
    // If the text reads as null, the value falls back to first, which is not less than itself, so
    // the poll goes on instead of passing by mistake.
    await expect.poll(async () => Number((await skip.textContent())?.replace('跳过', '') ?? first), { timeout: 5000 }).toBeLessThan(first)
    await skip.click()
    const bar = page.locator('[data-test="tab-bar"]')
    await bar.waitFor({ timeout: 10000 })
    // The labels may be laid out on separate lines; each run of whitespace becomes one space
    // before comparing.
    expect((await bar.innerText()).replace(/\s+/g, ' ').trim()).toBe('首页 圈子 便民 活动 我的')
    expect(page.url()).toContain('#/pages/modules/index/index')
    await context.close()
  })

  it('a # address of a pushed page shows its title bar, and back returns to the home tab', async () => {
    const { context, page } = await phone()
    await page.goto(base + '/#/pages/views/notice/notice?module_name=70&title=' + encodeURIComponent('用户协议'))
    await expect.poll(() => active(page).locator('[data-test="title-text"]').textContent(), { timeout: 10000 }).toBe('用户协议')
    expect(await page.locator('[data-test="start-screen"]').count()).toBe(0)
    // The test itself never opened the home tab here, so back can reach it only if the app placed
    // it beneath the addressed page.
    await page.goBack()
    await page.locator('[data-test="tab-bar"]').waitFor({ timeout: 10000 })
    expect(await active(page).getAttribute('data-route')).toBe('/pages/modules/index/index')
    // an address put into the bar of the running app opens that page too
    await page.goto(base + '/#/pages/views/search/search')
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe('/pages/views/search/search')
    expect(await active(page).locator('[data-test="title-text"]').textContent()).toBe('新闻搜索')
    await context.close()
  })

  it('every route opens by its # address with its title or its own head', async () => {
    const { context, page } = await phone()
    // Mismatches are gathered and compared once after the loop, so one broken route does not hide
    // those after it.
    const failures: string[] = []
    for (const route of ROUTES) {
      if (route.path === '/pages/start/index') continue
      // after the first, each address is put into the bar of the running app, which opens afresh there
      await page.goto(`${base}/#${route.path}`)
      const top = active(page)
      try {
        await top.waitFor({ timeout: 10000 })
        await expect.poll(() => top.getAttribute('data-route'), { timeout: 10000 }).toBe(route.path)
        if (!route.customHead) {
          const title = await top.locator('[data-test="title-text"]').textContent({ timeout: 5000 })
          // The address carries no query, hence the empty object for the expected title.
          if (title !== initialTitle(route, {})) failures.push(`${route.path}: title ${JSON.stringify(title)}`)
        }
      } catch (e) {
        // Playwright errors run over several lines; the first is enough beside the path.
        failures.push(`${route.path}: ${(e as Error).message.split('\n')[0]}`)
      }
    }
    expect(failures).toEqual([])
    await context.close()
  })
})
