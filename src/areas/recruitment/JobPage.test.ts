/*
 * Covers the job page: loading and cleaning the record, the two ways it can fail to appear,
 * sharing, navigation and the route to the employer. WeChat, the system, the installed apps and
 * the location are replaced by fakes before the page opens, because the page already reads the
 * position while opening. Actions are then checked by what reached a fake (`wechat.shares`,
 * `apps.opened`) or by the page on top.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { applySettings } from '@/settings'
import { createFakeWechat, setWechat, type FakeWechat } from '@/platform/wechat'
import { createFakeSystem, setSystem } from '@/platform/system'
import { createFakeApps, setApps, type FakeApps } from '@/platform/apps'
import { createFakeLocation, setGeolocation } from '@/platform/location'
import { getStorageSync } from '@/platform/storage'
import { FAIL, fakeService, TEST_API, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import Page from './JobPage.vue'
import { contract } from '@contract/index'

const board = contract.recruitment
/** What the test needs to be there: it fails here, naming it, when it is not. */
function present<T>(value: T | undefined, what: string): T {
  // A falsy value such as 0 or an empty text counts as present; only undefined stops the case.
  if (value === undefined) throw new Error(`${what} is not there`)
  return value
}

const ROUTE = '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail'
const KEY = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'
const DETAIL = scriptPath(board.jobDetail)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * The values are picked for the checks below: a script in the requirement that has to disappear, a
 * video whose id has to survive, and an employer name with blanks and "&" that has to come through
 * a page's query whole.
 */
const RECORD = {
  id: 7,
  company: '鑫通物流 & 仓储有限公司',
  edution: '初中',
  salary: '7500-9000元/月',
  requirement: '<p>持C1驾驶证</p><script>alert(1)</script>',
  sitname: '货车司机',
  industry: '厢式货车司机',
  industryname: '物流运输',
  company_content: '<p>物流园</p><video id="company-video-8" src="/v.mp4"></video>',
  latitude: 30.0354,
  longitude: 119.9696,
  tel: '0571-63215577',
  email: 'hr@example.com',
  num: 5,
}

let wechat: FakeWechat
let apps: FakeApps
beforeEach(() => {
  api.reset()
  applySettings({ apiBase: TEST_API, uploadHost: 'http://up.test', timestampSigningKey: KEY, mapSourceApplication: '爱Varnel' })
  wechat = createFakeWechat()
  setWechat(wechat)
  setSystem(createFakeSystem({ platform: 'android' }))
  // Just one of the two map apps is reported as installed, so the route button can open it without
  // a choice in between.
  apps = createFakeApps({ 'com.autonavi.minimap': 'yes', 'com.baidu.BaiduMap': 'no' })
  setApps(apps)
  setGeolocation(createFakeLocation({ latitude: 30.0489, longitude: 119.9602 }))
  // The job comes as the single element of an array, not as a bare object.
  api.reply(DETAIL, { ret: 200, data: [RECORD] })
})

const open = (jobid = '7') => openPage(Page, `${ROUTE}?jobid=${jobid}`)
const md5 = (t: string) => createHash('md5').update(t).digest('hex')
const q = (sel: string) => document.querySelector<HTMLElement>(sel)!
/**
 * Throws when the element is missing, so an expected '' means that the field is on the page and
 * blank.
 */
const text = (sel: string) => q(sel).textContent?.trim()

describe('job detail', () => {
  it('loads the job with the signature and shows it; markup is cleaned', async () => {
    await open()
    const req = present(api.to(DETAIL)[0], 'the job request')
    expect(req.method).toBe('POST')
    expect(req.fields).toEqual({ job_id: '7', timestamp: req.fields.timestamp, sign: md5(req.fields.timestamp + KEY) })
    expect(text('[data-test="job-title"]')).toBe('厢式货车司机')
    expect(text('[data-test="job-salary"]')).toBe('7500-9000元/月')
    expect(text('[data-test="job-edution"]')).toBe('学历：初中')
    expect(text('[data-test="job-industryname"]')).toBe('物流运输')
    expect(text('[data-test="job-sitname"]')).toBe('货车司机')
    expect(text('[data-test="job-company"]')).toContain('鑫通物流 & 仓储有限公司')
    expect(document.body.textContent).toContain('岗位要求')
    // An exact match: the script must be gone together with its content, and nothing may be left
    // in its place.
    expect(q('[data-test="job-requirement"]').innerHTML).toBe('<p>持C1驾驶证</p>')
    expect(q('[data-test="job-content"] video').id).toBe('company-video-8')
  })

  it.each([
    ['a job not found', { ret: 404, msg: '岗位不存在', data: [] }],
    ['ret as a text other than 200', { ret: '500', data: [RECORD] }],
  ])('%s leaves the fields empty and the buttons working', async (_n, reply) => {
    // The second row sends a full record along with `ret` '500'. That the fields stay blank shows
    // that `ret` decides and the data is then ignored.
    api.reply(DETAIL, reply)
    await open('9')
    expect(text('[data-test="job-title"]')).toBe('')
    expect(text('[data-test="job-edution"]')).toBe('学历：')
    q('[data-test="job-apply"]').click()
    await flushPromises()
    // The job id comes from the route and so is still there, while the title and the employer come
    // from the record and are sent as empty texts.
    expect(onTop()).toEqual({ path: '/pages/modules/index/nav/zp-submit/zp-submit', query: { jobid: '9', industry: '', company: '' } })
  })

  it('a job that did not arrive shows LoadError, and 重新加载 brings it', async () => {
    // Here the request itself fails. An answered "not found" keeps the page with blank fields,
    // whereas this replaces it with LoadError.
    api.reply(DETAIL, FAIL)
    await open('9')
    expect(q('[data-test="load-error"]')).not.toBeNull()
    // The job's fields are taken out of the document while the error shows, not just emptied.
    expect(q('[data-test="job-title"]')).toBeNull()
    api.reply(DETAIL, { ret: 200, data: [RECORD] })
    q('[data-test="load-error-retry"]').click()
    await flushPromises()
    expect(q('[data-test="load-error"]')).toBeNull()
    expect(text('[data-test="job-title"]')).toBe('厢式货车司机')
  })

  it('the share button shares the job: its title, the employer as summary', async () => {
    const { page } = await open()
    // The share button sits in the title bar, so the case raises its event on the page instead of
    // clicking an element.
    page.emitTitleButton()
    await flushPromises()
    q('[data-test="share-timeline"]').click()
    await flushPromises()
    // `toMatchObject` checks only the fields named here; others, such as a picture, may be
    // present.
    expect(wechat.shares[0]).toMatchObject({
      scene: 'timeline',
      href: 'http://up.test/web_uni/#/pages/zp/zp-jobdetail/zp-jobdetail?jobid=7',
      title: '厢式货车司机',
      summary: '鑫通物流 & 仓储有限公司',
    })
  })

  it('the employer opens its job list; the résumé button carries the job', async () => {
    await open()
    q('[data-test="job-company"]').click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/index/nav/zp-company-list/zp-company-list', query: { jobid: '7', company: '鑫通物流 & 仓储有限公司' } })
    // The first tap has left the job page, so it is opened again for the second button.
    await open()
    q('[data-test="job-apply"]').click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/index/nav/zp-submit/zp-submit', query: { jobid: '7', industry: '厢式货车司机', company: '鑫通物流 & 仓储有限公司' } })
  })

  it('"去这里" routes from the position stored on opening to the job, and does not open the employer', async () => {
    await open()
    // Proves that the position is stored during opening, before the route button is touched.
    expect(getStorageSync('gcj02_latitude')).toBe(30.0489)
    q('[data-test="job-go"]').click()
    await flushPromises()
    // Still on the job page: the tap on the route button must not also count as a tap on the
    // employer, which would open the job list.
    expect(onTop().path).toBe(ROUTE)
    expect(apps.opened).toHaveLength(1)
    const link = apps.opened[0]!
    // The source name comes from `mapSourceApplication` in the settings, and the start point is
    // the fake position stored on opening. The check stops at `sname=`, leaving the name of the
    // start open.
    expect(link.startsWith('androidamap://route?sourceApplication=爱Varnel&slat=30.0489&slon=119.9602&sname=')).toBe(true)
    // The destination takes its coordinates from the record, and its name is the employer's with
    // the Chinese characters percent-encoded.
    expect(link).toContain('&dlat=30.0354&dlon=119.9696&dname=%E9%91%AB%E9%80%9A%E7%89%A9%E6%B5%81%20&%20%E4%BB%93%E5%82%A8%E6%9C%89%E9%99%90%E5%85%AC%E5%8F%B8&dev=0&m=0&t=2')
  })
})
