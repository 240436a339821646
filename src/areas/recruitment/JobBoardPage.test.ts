/*
 * Drives the recruitment home page through a fake service and a fake WeChat, from loading and
 * paging to navigation and sharing. Before each case the recommended jobs, the entry icons and the
 * carousel get a working reply; a case that needs another answer replaces it after `open()`, so
 * that page 1 has already loaded with ten rows. The rows in the document and the page numbers in
 * `api.to(RECOMMEND)` are then read side by side to follow the paging.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { applySettings } from '@/settings'
import { createFakeWechat, setWechat, type FakeWechat } from '@/platform/wechat'
import { FAIL, fakeService, TEST_API, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import Page from './JobBoardPage.vue'
import { contract } from '@contract/index'

const board = contract.recruitment
/** What the test needs to be there: it fails here, naming it, when it is not. */
function present<T>(value: T | undefined, what: string): T {
  // Throwing here gives the missing item by name, where a plain `!` would fail later on a property
  // of undefined.
  if (value === undefined) throw new Error(`${what} is not there`)
  return value
}

const ROUTE = '/pages/modules/index/nav/company/company'
const KEY = 'ffeeddccbbaa99887766554433221100'
const RECOMMEND = scriptPath(board.recommendedJobs)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * `industry` and `postname` differ on purpose, so that the title check can tell which of the two
 * the card shows.
 */
const job = (id: number) => ({ id, salary: '6000元/月', industry: `推荐${id}`, postname: `列表${id}`, edution: '大专', industryname: '制造业', sitname: '电工', company: '恒达机械制造有限公司' })
/**
 * Ids run on from `from`: `jobs(10, 11)` gives 11 to 20, the rows that follow the first page.
 */
const jobs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => job(from + i))

let wechat: FakeWechat
beforeEach(() => {
  api.reset()
  applySettings({ apiBase: TEST_API, uploadHost: 'http://up.test', timestampSigningKey: KEY })
  // A new fake for each case keeps `wechat.shares` free of shares made by an earlier one.
  wechat = createFakeWechat()
  setWechat(wechat)
  api.reply(RECOMMEND, { ret: 200, data: jobs(10) })
  api.reply(scriptPath(board.entryIcons), {
    ret: 200,
    data: [
      { id: 3, class_name: '政策<b>解读</b>', img_src: '/i/3.png' },
      { id: 1, class_name: '找工作', img_src: '/i/1.png' },
    ],
  })
  // The carousel answers with a bare array, unlike the jobs and icons, whose rows sit under `data`
  // beside `ret`.
  api.reply(scriptPath(board.getPic), [{ pic: '/p/1.svg' }, { pic: '/p/2.svg' }])
})

const open = () => openPage(Page, `${ROUTE}?nav_id=26&nav_name=企业风采`)
const md5 = (t: string) => createHash('md5').update(t).digest('hex')
/**
 * The `!` only quiets the type checker: a selector that matches nothing still gives null, and the
 * case then fails where the result is used.
 */
const q = (sel: string) => document.querySelector<HTMLElement>(sel)!
const rowTitles = () => [...document.querySelectorAll('[data-test="job-title"]')].map((t) => t.textContent)

describe('recruitment home', () => {
  it('loads jobs, icons and carousel; the two direct requests carry the signature', async () => {
    await open()
    // The exact list fixes the order as well as the number of requests, and the lookups by index
    // below depend on that order.
    expect(api.sent.map((r) => r.path)).toEqual([RECOMMEND, scriptPath(board.entryIcons), scriptPath(board.getPic)])
    const jobsReq = present(api.sent[0], 'the jobs request')
    const icons = present(api.sent[1], 'the icons request')
    const pics = present(api.sent[2], 'the carousel request')
    // The carousel request is left out of the loop because it is a GET without fields and so
    // carries no signature.
    for (const r of [jobsReq, icons]) {
      expect(r.method).toBe('POST')
      expect(r.fields.sign).toBe(md5(r.fields.timestamp + KEY))
    }
    expect(jobsReq.fields).toEqual({ page: '1', recs: '10', timestamp: jobsReq.fields.timestamp, sign: jobsReq.fields.sign })
    expect(icons.fields).toEqual({ timestamp: icons.fields.timestamp, sign: icons.fields.sign })
    expect([pics.method, pics.fields]).toEqual(['GET', {}])

    expect([...document.querySelectorAll('[data-test="zp-carousel"] img')].map((i) => i.getAttribute('src'))).toEqual(['/p/1.svg', '/p/2.svg'])
    // Read as `innerHTML`, since `textContent` would look the same whether the tags were rendered
    // or dropped.
    expect(q('[data-test="zp-icon-3"]').innerHTML).toContain('<b>解读</b>')
    expect(q('[data-test="zp-icon-3"] img').getAttribute('src')).toBe('/i/3.png')
    expect(document.body.textContent).toContain('推荐岗位')
    // the recommended list titles a job by `industry`
    expect(rowTitles()).toEqual(jobs(10).map((j) => j.industry))
    const first = q('[data-test="job-card"]').textContent
    for (const part of ['6000元/月', '学历：大专', '制造业', '电工', '恒达机械制造有限公司']) expect(first).toContain(part)
    expect(q('[data-test="zp-footer"]').textContent).toBe('上拉加载更多')
  })

  it.each([
    ['1', '/pages/modules/index/nav/zp-recruitinformation/zp-recruitinformation', { pagetitle: '找工作' }],
    ['3', '/pages/modules/index/nav/zp-newslist/zp-newslist', { pagetitle: '政策<b>解读</b>', classid: '3' }],
  ])('entry icon %s opens its list', async (id, path, query) => {
    await open()
    q(`[data-test="zp-icon-${id}"]`).click()
    await flushPromises()
    // The title travels in the query with its markup unchanged, and only the article list receives
    // a `classid`.
    expect(onTop()).toEqual({ path, query })
  })

  it('a full page invites the next; reaching the bottom asks for it; an empty page ends the list', async () => {
    const { page } = await open()
    // Set after opening, so it answers from page 2 on: page 2 brings ten more rows, making 20, and
    // page 3 brings none.
    api.reply(RECOMMEND, (f: Record<string, string>) => ({ ret: 200, data: f.page === '2' ? jobs(10, 11) : [] }))
    page.emitReachBottom()
    // A single tick lets the footer render while the answer is still pending; `flushPromises` here
    // would risk running past the loading state.
    await nextTick()
    expect(q('[data-test="zp-footer"]').textContent).toBe('加载中')
    await flushPromises()
    expect(rowTitles()).toHaveLength(20)
    page.emitReachBottom()
    await flushPromises()
    expect(rowTitles()).toHaveLength(20)
    expect(q('[data-test="zp-footer"]').textContent).toBe('没有更多内容了')
    // Page 3 had to be asked for because page 2 was full.
    expect(api.to(RECOMMEND).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
  })

  it('a failed page keeps the rows, says so at the foot, and a tap asks for that page again', async () => {
    const { page } = await open()
    api.reply(RECOMMEND, FAIL)
    page.emitReachBottom()
    await flushPromises()
    // Two requests, the opening one and the failed one, show that the page does not retry by
    // itself.
    expect(api.to(RECOMMEND)).toHaveLength(2)
    expect(rowTitles()).toHaveLength(10)
    expect(q('[data-test="zp-footer"]').textContent).toBe('加载失败，点击重试')
    api.reply(RECOMMEND, { ret: 200, data: jobs(3, 11) })
    q('[data-test="zp-footer"]').click()
    await flushPromises()
    expect(api.to(RECOMMEND)).toHaveLength(3)
    expect(rowTitles()).toHaveLength(13)
    // Three rows are fewer than the ten asked for, so the list ends at once, at 10 + 3 = 13 rows
    // and without a request for an empty page.
    expect(q('[data-test="zp-footer"]').textContent).toBe('没有更多内容了')
  })

  it('search, a job row and share', async () => {
    await open()
    q('[data-test="zp-search"]').click()
    await flushPromises()
    expect(onTop().path).toBe('/pages/modules/index/nav/zp-search/zp-search')

    // Opened again because the step before navigated away from the page.
    await open()
    ;present(document.querySelectorAll<HTMLElement>('[data-test="job-card"]')[4], 'the fifth job').click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail', query: { jobid: '5' } })

    await open()
    expect(q('[data-test="zp-share"] img').getAttribute('src')).toBe('/static/icons/share.png')
    q('[data-test="zp-share"]').click()
    // The share choices are looked up only after this flush, once the tap has had time to bring
    // them up.
    await flushPromises()
    q('[data-test="share-wechat"]').click()
    await flushPromises()
    // The whole array is compared, so one tap must give exactly one share. The picture's address
    // is matched by its ending alone, whatever base stands before it.
    expect(wechat.shares).toEqual([
      { scene: 'session', href: 'http://up.test/web_uni/#/pages/zp/company/company', title: '推荐岗位', summary: '', imageUrl: expect.stringMatching(/\/components\/share\/share_wx\.png$/) },
    ])
  })
})
