import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { active, usePhones, submitLogin } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

// 冯便民's account: the help request form is the convenience journeys'; nothing is sent from it here.
const RESIDENT = { phone: '13800000010', password: 'Life#2026' }
const VIDEO = fs.readFileSync(path.join(import.meta.dirname, '..', 'server/assets/seed-video/town.mp4'))

type Box = { x: number; y: number; width: number; height: number }

const routeOf = (page: Page) => active(page).getAttribute('data-route')

async function openAt(page: Page, url: string) {
  await page.goto(`${base}/?load=${Date.now()}#${url}`)
  await expect.poll(() => routeOf(page), { timeout: 15000 }).toBe(url.split('?')[0])
  return active(page)
}

async function boxOf(l: Locator): Promise<Box> {
  const b = await l.boundingBox()
  expect(b, 'the element is laid out').not.toBeNull()
  return b!
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5

const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

const STRIPES = [
  [255, 0, 0],
  [0, 160, 0],
  [0, 0, 255],
  [255, 220, 0],
] as const

/** A panorama photo of four upright stripes, as a phone's camera writes it (a JPEG). */
async function panorama(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate((stripes) => {
    const c = document.createElement('canvas')
    c.width = 1600
    c.height = 400
    const g = c.getContext('2d')!
    stripes.forEach(([r, gr, b], i) => {
      g.fillStyle = `rgb(${r},${gr},${b})`
      g.fillRect(i * 400, 0, 400, 400)
    })
    return c.toDataURL('image/jpeg', 0.95).split(',')[1] ?? ''
  }, STRIPES as unknown as number[][])
  return Buffer.from(b64, 'base64')
}

/** How many pixels of each stripe's colour the screen shows inside the element. */
async function stripesShown(page: Page, el: Locator): Promise<number[]> {
  const shot = (await el.screenshot()).toString('base64')
  return page.evaluate(
    async ([png, stripes]) => {
      const img = new Image()
      img.src = `data:image/png;base64,${png}`
      await img.decode()
      const bitmap = await createImageBitmap(img)
      const c = document.createElement('canvas')
      c.width = bitmap.width
      c.height = bitmap.height
      const g = c.getContext('2d')!
      g.drawImage(bitmap, 0, 0)
      const { data } = g.getImageData(0, 0, c.width, c.height)
      const counts = stripes.map(() => 0)
      for (let p = 0; p < data.length; p += 4) {
        stripes.forEach(([r, gr, b], i) => {
          if (Math.abs(data[p]! - r!) + Math.abs(data[p + 1]! - gr!) + Math.abs(data[p + 2]! - b!) < 60) counts[i]!++
        })
      }
      return counts
    },
    [shot, STRIPES as unknown as number[][]] as const,
  )
}

async function logIn(page: Page) {
  const login = await openAt(page, '/pages/login/login/login')
  await submitLogin(login, RESIDENT.phone, RESIDENT.password)
  await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/modules/my/my')
}

describe('screen layout', () => {
  it('the sign-up form is titled for what it is and previews the picked photo whole', async () => {
    const { context, page } = await phone()
    const form = await openAt(page, '/pages/modules/activity/active-detail/baoming/baoming?module_id=8&poll_id=1')
    expect.soft(await form.locator('[data-test="title-text"]').textContent()).toBe('活动报名')

    const picture = form.locator('[data-test="signup-picture"]')
    const photo = await panorama(page)
    await picture.click()
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 })
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: '从手机相册选择' }).click()
    await (await chooser).setFiles({ name: 'riverside.jpg', mimeType: 'image/jpeg', buffer: photo })
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0), { timeout: 10000 }).toBe(true)

    await page.locator('.van-action-sheet').waitFor({ state: 'hidden', timeout: 5000 })
    await page.locator('.van-overlay:visible').waitFor({ state: 'detached', timeout: 5000 })
    // every stripe of the photo shows, each about as wide as the others
    const shown = await stripesShown(page, picture)
    const widest = Math.max(...shown)
    expect(Math.min(...shown), `pixels of each stripe: ${shown.join(', ')}`).toBeGreaterThan(widest * 0.7)
    // and the preview is no smaller than a thumbnail of the form
    const box = await boxOf(picture)
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(60)
    await context.close()
  })

  it("the uploaders' remove badge sits on its thumbnail's corner", async () => {
    const { context, page } = await phone()
    await logIn(page)
    const form = await openAt(page, '/pages/modules/help/fabu/fabu')

    const pick = page.waitForEvent('filechooser', { timeout: 10000 })
    await form.locator('[data-test="image-uploader"] [data-test="uploader-add"]').click()
    await (await pick).setFiles({ name: 'riverside.jpg', mimeType: 'image/jpeg', buffer: await panorama(page) })
    const pictureEntry = form.locator('[data-test="image-uploader"] [data-test="uploader-entry"]')
    await expect.poll(() => pictureEntry.count(), { timeout: 10000 }).toBe(1)

    const pickVideo = page.waitForEvent('filechooser', { timeout: 10000 })
    await form.locator('[data-test="video-uploader"] [data-test="uploader-add"]').click()
    await (await pickVideo).setFiles({ name: 'town.mp4', mimeType: 'video/mp4', buffer: VIDEO })
    const videoEntry = form.locator('[data-test="video-uploader"] [data-test="uploader-entry"]')
    await expect.poll(() => videoEntry.count(), { timeout: 15000 }).toBe(1)

    for (const entry of [pictureEntry, videoEntry]) {
      const cell = await boxOf(entry)
      const badge = await boxOf(entry.locator('[data-test="uploader-remove"]'))
      expect(inside(badge, cell), `badge ${JSON.stringify(badge)} in ${JSON.stringify(cell)}`).toBe(true)
      // at the top right corner, not somewhere inside
      expect(cell.x + cell.width - (badge.x + badge.width)).toBeLessThan(12)
      expect(badge.y - cell.y).toBeLessThan(12)
    }
    // the picture's thumbnail is its cell: a square
    const cell = await boxOf(pictureEntry)
    const thumb = await boxOf(pictureEntry.locator('[data-test="uploader-pic"]'))
    expect(thumb).toEqual(cell)
    expect(Math.abs(cell.width - cell.height)).toBeLessThan(1)
    await context.close()
  })

  it("the circle's + button leaves the first post's report icon free", async () => {
    const { context, page } = await phone()
    const circle = await openAt(page, '/pages/modules/circle/circle')
    await expect.poll(() => circle.locator('[data-test="post-card"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    const button = circle.locator('[data-test="drag-button"]')
    // placed once it shows
    await expect.poll(() => button.evaluate((el: HTMLElement) => el.style.left), { timeout: 5000 }).not.toBe('')
    const report = circle.locator('[data-test="post-card"]').first().locator('[data-test="post-report"]')
    // wherever the feed is scrolled to, the button stays clear of the report icon's column
    for (const top of [0, 40, 80, 120]) {
      await circle.locator('[data-test="page-body"]').evaluate((el, y) => el.scrollTo(0, y), top)
      const [b, r] = [await boxOf(button), await boxOf(report)]
      expect(overlap(b, r), `button ${JSON.stringify(b)} over report icon ${JSON.stringify(r)} at scroll ${top}`).toBe(false)
    }
    // the icon is still at its card's right, where a resident looks for it
    const card = await boxOf(circle.locator('[data-test="post-card"]').first())
    const r = await boxOf(report)
    expect(r.x + r.width).toBeGreaterThan(card.x + card.width * 0.7)
    await report.click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/modules/circle/user-suggest/user-suggest')
    await context.close()
  })
})
