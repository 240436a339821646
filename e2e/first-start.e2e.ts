/*
 * Opens the bare address on a phone and follows the first start from the start picture through the
 * home and its advert to the directory. The steps build on each other: the advert has to be closed
 * before the grid below it can be tapped.
 */
import { describe, expect, inject, it } from 'vitest'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

const HOME = '/pages/modules/index/index'
const CONVENIENCE = '/pages/modules/convenience/convenience'

describe('a first start in the browser', () => {
  it('one start picture, the home five seconds later, an advert that closes by its own button, and 更多服务 opens the directory', async () => {
    const { context, page } = await phone()
    const started = Date.now()
    await page.goto(`${base}/`)
    const skip = page.locator('[data-test="start-skip"]')
    // The countdown may already have gone from 5 to 4 by the first reading, so both are accepted.
    await expect.poll(() => skip.textContent(), { timeout: 10000 }).toMatch(/^[45]跳过$/)
    expect(await page.locator('[data-test="start-pic"]').count()).toBe(1)

    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(HOME)
    // Measured from before goto, so the limit covers loading the page as well as the picture's
    // five seconds.
    expect(Date.now() - started).toBeLessThan(12000)

    // the advert's close sits inside the screen, above everything, and takes the tap
    const close = page.locator('[data-test="advert-dialog"] [data-test="advert-close"]')
    await close.waitFor({ state: 'visible', timeout: 10000 })
    const box = (await close.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(667)
    expect(box.width).toBeGreaterThanOrEqual(30)
    // elementFromPoint gives the topmost element at the button's centre. contains is true for the
    // button itself and for anything inside it, and false if another layer covers it.
    const onTop = await close.evaluate((el) => {
      const r = el.getBoundingClientRect()
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
    })
    expect(onTop).toBe(true)
    await close.click()
    await page.locator('[data-test="advert-dialog"]').waitFor({ state: 'hidden', timeout: 5000 })

    await active(page).locator('[data-test="grid-item-43"]').click()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 10000 }).toBe(CONVENIENCE)
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    await context.close()
  })
})
