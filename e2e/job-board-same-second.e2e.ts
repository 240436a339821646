/*
 * Opens the job board on two phones whose clocks stand at the same second and checks that both get
 * its icons and job cards. The signs caught from their requests then prove that the case really
 * occurred, as different signs would make the test pass without testing anything.
 */
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

const HOME = '/pages/modules/index/nav/company/company'

describe('the job board in one second', () => {
  it('two residents who open 招聘 in the same second both see the board', async () => {
    // both phones read the same second from their clocks, so both sign with the same timestamp
    const second = Math.floor(Date.now() / 1000) * 1000 + 1000
    const phones = await Promise.all([phone(), phone()])
    // The clocks must be set before the pages open, since the sign is made from the time while the
    // board loads.
    for (const { page } of phones) await page.clock.setFixedTime(second)

    const signs: string[] = []
    for (const { page } of phones) {
      // Listening starts before the navigation, or the first request could be missed.
      page.on('request', (r) => {
        if (r.url().includes('/ajzp/home_class.php')) signs.push(new URLSearchParams(r.postData() ?? '').get('sign') ?? '')
      })
    }
    const open = (page: Page) => page.goto(`${base}/#${HOME}?nav_id=26&nav_name=${encodeURIComponent('企业风采')}`)
    await Promise.all(phones.map(({ page }) => open(page)))

    for (const { page } of phones) {
      const board = active(page)
      await board.locator('[data-test="zp-icon-1"]').waitFor({ timeout: 15000 })
      await board.locator('[data-test="job-card"]').first().waitFor({ timeout: 15000 })
      expect(await board.locator('[data-test="zp-icons"] button').count()).toBeGreaterThan(1)
    }
    // the two phones did send the very same sign
    expect(signs).toHaveLength(2)
    // A missing sign is stored as an empty string; without this check two missing ones would count
    // as equal.
    expect(signs[0]).toMatch(/^[0-9a-f]{32}$/)
    expect(signs[1]).toBe(signs[0])
    await Promise.all(phones.map(({ context }) => context.close()))
  })
})
