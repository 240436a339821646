/*
 * Checks the offline note and how a new build reaches an app that is already open. The second part
 * runs a server of its own on a copy of `dist`, because the test rewrites the served files and
 * must leave the real build alone. `beforeAll` fills `deployed` and `townBase`, `deployNextBuild`
 * changes the copy from version `built` to `next`, and `comeBack` imitates a return to the app.
 * The test then proves by a marker on `window` that the page reloads on the tap and not before.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { loadConfig } from '../server/config'
import { active, usePhones } from './browser'

const base = inject('baseURL')
const { phone } = usePhones()

const HOME = '/pages/modules/index/index'
const EDITION = '/pages/modules/my/edition/edition'
/**
 * Read while the module loads, so `dist` must have been built beforehand or no test here starts.
 */
const built = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../dist/version.json'), 'utf8')).versionName as string
/**
 * Raises the last run of digits as a number: `1.0.9` becomes `1.0.10`. The name has to end in a
 * digit, or `next` would equal `built`.
 */
const next = built.replace(/\d+$/, (n) => String(Number(n) + 1))

const banner = (page: Page) => page.locator('[role="status"]', { hasText: '网络已断开' })

describe('offline', () => {
  it('says 网络已断开 above the page while the phone is offline, and no more once it is back', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#${HOME}`)
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 15000 }).toBe(HOME)
    expect(await banner(page).count()).toBe(0)

    await context.setOffline(true)
    await banner(page).waitFor({ timeout: 5000 })
    // under the title bar, over the page, on the page on top
    expect(await active(page).locator('[role="status"]').count()).toBe(1)
    const [bar, body] = await Promise.all([banner(page).boundingBox(), active(page).locator('[data-test="page-body"]').boundingBox()])
    // The note must end where the page body begins, covering none of it; half a pixel is allowed
    // for rounding.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(body!.y + 0.5)

    await context.setOffline(false)
    await banner(page).waitFor({ state: 'detached', timeout: 5000 })
    await context.close()
  })
})

// A town of its own serving a copy of the build: the journey deploys a second build into it.
let town: FastifyInstance | undefined
let townBase = ''
let deployed = ''
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-deploy-data-'))

beforeAll(async () => {
  deployed = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-deploy-'))
  fs.cpSync(path.resolve(import.meta.dirname, '../dist'), deployed, { recursive: true })
  // The test's own values come after the spread, so they win over the same names in the
  // environment.
  const config = loadConfig({ ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, HOST: '127.0.0.1' })
  town = await buildApp({ dataDir, distDir: deployed, config, logger: false })
  // Port 0 lets the system choose a free port; `listen` returns the resulting address.
  townBase = await town.listen({ port: 0, host: '127.0.0.1' })
})

afterAll(async () => {
  // The server stops before its folders are deleted. `town` is still undefined if the setup failed
  // early, hence the `?.`.
  await town?.close()
  fs.rmSync(deployed, { recursive: true, force: true })
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** The next build goes out: a page of a new version, and a worker the browser sees is new. */
function deployNextBuild() {
  const page = path.join(deployed, 'index.html')
  // Only the content value is replaced; `$1` puts the matched start back. With `1.0.10` the
  // replacement reads `$11.0.10`, which JavaScript takes as group 1 followed by `1` because the
  // pattern has a single group.
  fs.writeFileSync(page, fs.readFileSync(page, 'utf8').replace(/(name="app-version" content=")[^"]*/, `$1${next}`))
  fs.writeFileSync(path.join(deployed, 'version.json'), JSON.stringify({ versionName: next }))
  // Browsers compare the worker script byte by byte, so an added comment is enough to make it
  // count as new.
  fs.appendFileSync(path.join(deployed, 'sw.js'), `\n// build ${next}\n`)
}

/** The resident leaves the app and comes back to it. */
const comeBack = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // An own property on `document` hides the browser's read-only one. It must be configurable,
      // as it is defined again for the second state and at each later call.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })

describe('a new build deployed under the open app', () => {
  it('is offered once, nothing reloads by itself, and a tap opens the new version', async () => {
    const { context, page } = await phone()
    await page.goto(`${townBase}/#${EDITION}`)
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 15000 }).toBe(EDITION)
    // Until a worker controls the page, its requests don't pass through that worker.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
    // a phone that has used the app before: its starts come from the start page the worker keeps
    await page.reload()
    await page.waitForFunction(
      async () => !!(await (await caches.open('varnel-app-v1')).match(new URL('__shell__.json', location.href).href)),
      undefined,
      { timeout: 30000, polling: 200 },
    )
    await page.reload()
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 15000 }).toBe(EDITION)
    const version = () => active(page).locator('[data-test="edition-version"]').textContent()
    await expect.poll(version).toBe(`当前版本：${built}`)
    // the first worker of this phone took control without a word
    expect(await page.locator('[data-test="new-version"]').count()).toBe(0)
    // the page as the resident left it: gone only if it reloads
    await page.evaluate(() => void ((window as unknown as { stillHere: boolean }).stillHere = true))

    // The files change first, so that the return to the app right after can find them.
    deployNextBuild()
    await comeBack(page)
    const offer = page.locator('[data-test="new-version"]')
    await offer.waitFor({ timeout: 30000 })
    expect(await offer.textContent()).toContain('发现新版本，点击刷新')
    expect(await offer.count()).toBe(1)
    // A second return with the same build waiting must neither add another offer nor reload the
    // page.
    await comeBack(page)
    await page.waitForTimeout(1000)
    expect(await offer.count()).toBe(1)
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true)
    await expect.poll(version).toBe(`当前版本：${built}`)

    // The wait for the load starts together with the tap, so a quick reload isn't missed.
    await Promise.all([page.waitForEvent('load', { timeout: 15000 }), offer.click()])
    await expect.poll(() => active(page).getAttribute('data-route'), { timeout: 15000 }).toBe(EDITION)
    await expect.poll(version, { timeout: 10000 }).toBe(`当前版本：${next}`)
    // A reload creates a new `window`, so the missing marker proves the document was really
    // replaced.
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBeUndefined()
    expect(await page.locator('[data-test="new-version"]').count()).toBe(0)
    await context.close()
  })
})
