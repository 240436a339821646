import { createHash } from 'node:crypto'
import { describe, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { active, usePhones, launch, submitLogin } from './browser'
import { wgs84ToGcj02 } from '@/platform/location'

const base = inject('baseURL')
const { phone } = usePhones()

const HOME = '/pages/modules/index/nav/company/company'
const LIST = '/pages/modules/index/nav/zp-recruitinformation/zp-recruitinformation'
const DETAIL = '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail'
const SUBMIT = '/pages/modules/index/nav/zp-submit/zp-submit'

/** Where the phone says it is (WGS-84), near the town centre. */
const HERE = { latitude: 30.0512, longitude: 119.9555 }

let signingKey = ''
let signSeconds = 0
/** A job as the service hands it out, asked for with a signature of its own. */
async function jobFromService(page: Page, jobId: string) {
  if (!signingKey) signingKey = (await (await page.request.get(`${base}/settings.json`)).json()).timestampSigningKey
  // a second ahead of any the app itself signs with, so this request never repeats one of the app's
  const ts = Math.floor(Date.now() / 1000) + 60 + ++signSeconds
  const reply = await page.request.post(`${base}/web/ajzp/recruit_information_detail.php`, {
    form: { job_id: jobId, timestamp: String(ts), sign: createHash('md5').update(`${ts}${signingKey}`).digest('hex') },
  })
  const body = await reply.json()
  expect(body.ret).toBe(200)
  return body.data[0] as { company: string; latitude: number; longitude: number; industry: string }
}

const routeOf = (page: Page) => active(page).getAttribute('data-route')
const queryOf = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')

/** The web map pages are outside: a stand-in answers, so only the address matters. */
async function holdMaps(context: BrowserContext) {
  for (const host of ['https://uri.amap.com/**', 'https://maps.apple.com/**', 'https://api.map.baidu.com/**']) {
    await context.route(host, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<p>map</p>' }))
  }
}

describe('the job board', () => {
  it('a resident filters the jobs by a trade, opens one and gets directions on an Android phone', async () => {
    const { context, page } = await phone()
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation(HERE)
    await holdMaps(context)

    await page.goto(`${base}/#${HOME}?nav_id=26&nav_name=${encodeURIComponent('企业风采')}`)
    const home = active(page)
    await home.locator('[data-test="job-card"]').first().waitFor({ timeout: 15000 })
    expect(await home.locator('[data-test="zp-carousel"] img').count()).toBeGreaterThan(0)
    await home.locator('[data-test="zp-icon-1"]').click()

    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(LIST)
    const list = active(page)
    await list.locator('[data-test="job-card"]').first().waitFor({ timeout: 10000 })
    const trades = () => list.locator('[data-test="job-industryname"]').allTextContents()
    expect(new Set(await trades()).size).toBeGreaterThan(1)

    // 岗位类型 → 物流运输 → the whole trade
    await list.locator('.van-dropdown-menu__item').first().click()
    await list.locator('.van-sidebar-item', { hasText: '物流运输' }).click()
    await list.locator('.van-tree-select__item', { hasText: '全部物流运输' }).click()
    await expect.poll(() => list.locator('.van-dropdown-menu__title').first().textContent(), { timeout: 5000 }).toBe('全部物流运输')
    await expect.poll(async () => [...new Set(await trades())], { timeout: 10000 }).toEqual(['物流运输'])
    await expect.poll(() => list.locator('[data-test="zp-footer"]').textContent()).toBe('没有更多内容了')

    // the trade's jobs are exactly the ones the service finds under it
    const found = await (await page.request.get(`${base}/web/ajzp/get_jobdetail.php?key=${encodeURIComponent('物流运输')}`)).json()
    const expected = (found.data as { id: number; industryname: string }[]).filter((j) => j.industryname === '物流运输').map((j) => String(j.id))
    const shown = await list.locator('[data-test="job-card"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-job-id')))
    expect(shown.sort()).toEqual(expected.sort())

    await list.locator('[data-test="job-card"]').first().click()
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(DETAIL)
    const detail = active(page)
    await expect.poll(async () => ((await detail.locator('[data-test="job-title"]').textContent()) ?? '').length, { timeout: 10000 }).toBeGreaterThan(0)
    const jobId = queryOf(page).get('jobid')!
    const job = await jobFromService(page, jobId)
    expect(await detail.locator('[data-test="job-company"]').textContent()).toContain(job.company)

    // no map app can be asked about in a browser: the map's web page opens, from where the phone is
    await expect.poll(() => page.evaluate(() => localStorage.getItem('varnel:gcj02_latitude')), { timeout: 10000 }).not.toBeNull()
    const popup = context.waitForEvent('page')
    await detail.locator('[data-test="job-go"]').click()
    const map = new URL((await popup).url())
    const start = await wgs84ToGcj02(HERE.longitude, HERE.latitude)
    expect(map.origin + map.pathname).toBe('https://uri.amap.com/navigation')
    expect(map.searchParams.get('from')).toBe(`${start.longitude},${start.latitude},当前位置`)
    expect(map.searchParams.get('to')).toBe(`${job.longitude},${job.latitude},${job.company}`)
    // the tap went to the directions only, not to the employer beside them
    expect(await routeOf(page)).toBe(DETAIL)
    await context.close()
  })

  it('on an iPhone "去这里" offers the three maps and Apple Maps gets the route', async () => {
    const browser = await launch()
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
    })
    await context.grantPermissions(['geolocation'], { origin: base })
    await context.setGeolocation(HERE)
    await holdMaps(context)
    const page = await context.newPage()
    await page.goto(`${base}/#${DETAIL}?jobid=12`)
    const detail = active(page)
    await expect.poll(async () => ((await detail.locator('[data-test="job-title"]').textContent()) ?? '').length, { timeout: 15000 }).toBeGreaterThan(0)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('varnel:gcj02_latitude')), { timeout: 10000 }).not.toBeNull()
    const job = await jobFromService(page, '12')

    await detail.locator('[data-test="job-go"]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.locator('.van-action-sheet__header').textContent(), { timeout: 5000 }).toContain('选择地图应用')
    expect((await sheet.locator('.van-action-sheet__item').allTextContents()).map((t) => t.trim())).toEqual(['Apple地图', '百度地图', '高德地图'])
    const popup = context.waitForEvent('page')
    await sheet.locator('.van-action-sheet__item', { hasText: 'Apple地图' }).click()
    const map = new URL((await popup).url())
    const start = await wgs84ToGcj02(HERE.longitude, HERE.latitude)
    expect(map.origin).toBe('https://maps.apple.com')
    expect(map.searchParams.get('saddr')).toBe(`${start.latitude},${start.longitude}`)
    expect(map.searchParams.get('daddr')).toBe(`${job.latitude},${job.longitude}`)
    await context.close()
    await browser.close()
  })

  it('a resident logs in from the résumé form, sends a résumé and sends it again; the service keeps the latest', async () => {
    const { context, page } = await phone()
    await page.goto(`${base}/#${DETAIL}?jobid=43`)
    const detail = active(page)
    await expect.poll(async () => ((await detail.locator('[data-test="job-title"]').textContent()) ?? '').length, { timeout: 15000 }).toBeGreaterThan(0)
    const title = (await detail.locator('[data-test="job-title"]').textContent())!
    await detail.locator('[data-test="job-apply"]').click()

    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(SUBMIT)
    expect(queryOf(page).get('industry')).toBe(title)
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent(), { timeout: 5000 }).toBe('请先登陆')
    await dialog.locator('.van-dialog__confirm').click()

    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe('/pages/login/login/login')
    const login = active(page)
    await submitLogin(login, '13800000001', 'Varnel@2024')

    // back on the form, in place of the login page
    await expect.poll(() => routeOf(page), { timeout: 10000 }).toBe(SUBMIT)
    const form = active(page)
    await form.locator('[data-test="resume-user_name"] input').fill('林晓雨')
    await form.locator('[data-test="resume-origin"] input').fill('浙江杭州')
    await form.locator('[data-test="resume-phone"] input').fill('13800000001')
    await form.locator('[data-test="resume-type"]').click()
    const picker = page.locator('.van-picker:visible')
    await picker.locator('.van-picker-column__item', { hasText: '大专' }).click()
    await page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('[data-test="resume-type"] input').inputValue()).toBe('大专')
    await form.locator('[data-test="resume-requirement"] textarea').fill('<b>会护理</b>，持养老护理员证')

    const toast = page.locator('.van-toast:visible .van-toast__text')
    await form.locator('[data-test="resume-submit"]').click()
    await expect.poll(() => toast.textContent(), { timeout: 10000 }).toBe('简历投递成功')

    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('varnel:user_id') ?? '""'))
    const stored = async () => {
      const reply = await page.request.get(`${base}/web/ajzp/my_resume.php?jobid=43&user_id=${userId}`)
      return (await reply.json()).data as Record<string, unknown>[]
    }
    expect(await stored()).toEqual([expect.objectContaining({ username: '林晓雨', origin: '浙江杭州', phone: '13800000001', edution: '大专', requirement: '<b>会护理</b>，持养老护理员证' })])
    // a sent résumé empties the form, so a second tap does not send it again
    expect(await form.locator('[data-test="resume-requirement"] textarea').inputValue()).toBe('')
    expect(await form.locator('[data-test="resume-user_name"] input').inputValue()).toBe('')

    await form.locator('[data-test="resume-user_name"] input').fill('林晓雨')
    await form.locator('[data-test="resume-phone"] input').fill('13900000088')
    await form.locator('[data-test="resume-submit"]').click()
    await expect.poll(() => toast.textContent(), { timeout: 10000 }).toBe('简历已更新')
    const again = await stored()
    expect(again).toHaveLength(1)
    expect(again[0]).toMatchObject({ phone: '13900000088', username: '林晓雨' })
    await context.close()
  })
})
