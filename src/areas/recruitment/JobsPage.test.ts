/*
 * Exercises the filtered job list from its first load through filtering, paging and opening a job.
 * The fake service answers three menu scripts and one list script, and `beforeEach` sets their
 * default replies before a page opens. Helpers tap the real dropdown controls, and the tests then
 * compare the menu titles, the rows, the footer and the requests sent. List requests are read
 * through `unsigned`, so looking at their filters also checks their signatures.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { applySettings } from '@/settings'
import { deferred, fakeService, TEST_API, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import Page from './JobsPage.vue'
import { contract } from '@contract/index'

const board = contract.recruitment
/** What the test needs to be there: it fails here, naming it, when it is not. */
function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not there`)
  return value
}

const ROUTE = '/pages/modules/index/nav/zp-recruitinformation/zp-recruitinformation'
/**
 * Given to the page through `applySettings` and used again in `unsigned`, so both sides sign with
 * one key.
 */
const KEY = '00112233445566778899aabbccddeeff'
const JOBS = scriptPath(board.filteredJobs)

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

/**
 * The value sent as `sit` is the child's `id`, not the trade's `value`: 货车司机 under 物流运输 sends 21,
 * not 20, and the row for a whole trade has an id of its own, such as c20.
 */
const POSITIONS = [
  { text: '不限', value: '', children: [{ text: '不限', id: '' }] },
  { text: '制造业', value: '1', children: [{ text: '全部制造业', id: 'c1' }, { text: '普工/操作工', id: '2' }, { text: '质检员', id: '4' }] },
  { text: '物流运输', value: '20', children: [{ text: '全部物流运输', id: 'c20' }, { text: '货车司机', id: '21' }] },
]
const EDUCATION = [
  { text: '不限', value: '' },
  { text: '高中', value: '高中' },
  { text: '大专', value: '大专' },
]
const RANGES = [
  { text: '不限', value: '' },
  { text: '近一周', value: '7' },
]

/**
 * `industry` and `postname` differ on purpose, so a row titled by the wrong field fails the
 * comparison.
 */
const job = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  salary: '5000元/月',
  industry: `首页标题${id}`,
  postname: `岗位${id}`,
  edution: '高中',
  industryname: '制造业',
  sitname: '质检员',
  company: '瑞丰新材料有限公司',
  ...over,
})
/**
 * Ids run on from `from`: `jobs(10, 11)` gives 11 to 20, the rows that follow a first page of
 * `jobs(10)`.
 */
const jobs = (n: number, from = 1) => Array.from({ length: n }, (_, i) => job(from + i))

beforeEach(() => {
  api.reset()
  applySettings({ apiBase: TEST_API, uploadHost: 'http://up.test', timestampSigningKey: KEY })
  api.reply(scriptPath(board.positionMenu), { ret: 200, data: POSITIONS })
  api.reply(scriptPath(board.educationMenu), { ret: 200, data: EDUCATION })
  api.reply(scriptPath(board.dateRangeMenu), { ret: 200, data: RANGES })
  api.reply(JOBS, { ret: 200, data: jobs(10) })
})

const open = () => openPage(Page, `${ROUTE}?pagetitle=招聘信息`)
const md5 = (t: string) => createHash('md5').update(t).digest('hex')

/** Every request carries a fresh timestamp in seconds and its sign; returns the other fields. */
function unsigned(fields: Record<string, string>) {
  const { timestamp, sign, ...rest } = fields
  // Compared with the clock at the time of reading, not of sending, so a test has to look at its
  // requests within five seconds. A timestamp in milliseconds would be far outside the limit.
  expect(Math.abs(Number(timestamp) - Date.now() / 1000)).toBeLessThan(5)
  // `Number` would also accept a fraction; the pattern insists on whole seconds.
  expect(timestamp).toMatch(/^\d+$/)
  // The sign is the MD5, in hex, of the timestamp's digits followed directly by the key; the other
  // fields take no part in it.
  expect(sign).toBe(md5(timestamp + KEY))
  return rest
}

const titles = () => [...document.querySelectorAll('.van-dropdown-menu__title')].map((t) => t.textContent?.trim())
const rowTitles = () => [...document.querySelectorAll('[data-test="job-title"]')].map((t) => t.textContent)
const footer = () => document.querySelector('[data-test="zp-footer"]')?.textContent
const jobRequests = () => api.to(JOBS).map((r) => unsigned(r.fields))

/**
 * Menus count from the left: 0 is the position tree, 1 education, 2 the date range. A tap toggles,
 * so calling this twice with the same index opens the menu and closes it again.
 */
async function openMenu(i: number) {
  ;present(document.querySelectorAll<HTMLElement>('.van-dropdown-menu__item')[i], `menu ${i}`).click()
  await flushPromises()
}

async function choosePosition(trade: string, position: string) {
  await openMenu(0)
  ;[...document.querySelectorAll<HTMLElement>('.van-sidebar-item')].find((n) => n.textContent?.trim() === trade)!.click()
  // The tree's right column shows the children of the chosen trade, so it has to be redrawn before
  // the position can be found in it.
  await flushPromises()
  ;[...document.querySelectorAll<HTMLElement>('.van-tree-select__item')].find((n) => n.textContent?.trim() === position)!.click()
  await flushPromises()
}

/**
 * The search stays inside the menu's own element because option texts repeat: 不限 is in both the
 * education and the date list.
 */
async function chooseOption(menu: number, text: string) {
  await openMenu(menu)
  ;[...document.querySelector(`[data-test="job-filter-${menu}"]`)!.querySelectorAll<HTMLElement>('.van-dropdown-item__option')].find((o) => o.textContent?.trim() === text)!.click()
  await flushPromises()
}

describe('filtered job list', () => {
  it('opens unfiltered, signs every request, and fills the three menus from their replies', async () => {
    await open()
    // Unset filters travel as empty strings; none of the three is left out.
    expect(jobRequests()).toEqual([{ page: '1', recs: '10', edution: '', sit: '', date_range: '' }])
    for (const path of [scriptPath(board.positionMenu), scriptPath(board.educationMenu), scriptPath(board.dateRangeMenu)]) {
      expect(api.to(path)).toHaveLength(1)
      const req = api.to(path)[0]!
      expect(req.method).toBe('POST')
      expect(req.contentType).toBe('application/x-www-form-urlencoded')
      expect(unsigned(req.fields)).toEqual({})
    }
    expect(titles()).toEqual(['岗位类型', '文化程度', '日期范围'])
    // the filtered list titles a job by `postname`
    expect(rowTitles()).toEqual(jobs(10).map((j) => j.postname))
    expect(footer()).toBe('上拉加载更多')

    await openMenu(0)
    expect([...document.querySelectorAll('.van-sidebar-item')].map((n) => n.textContent?.trim())).toEqual(['不限', '制造业', '物流运输'])
    // This second tap closes the position menu before the next one is opened.
    await openMenu(0)
    await openMenu(1)
    const options = [...document.querySelectorAll('.van-dropdown-item__option')].map((o) => o.textContent?.trim())
    // The query covers the whole document, so options of another menu may be among the results;
    // the three education texts need only be present.
    expect(options).toEqual(expect.arrayContaining(['不限', '高中', '大专']))
  })

  it('a position chosen in the tree confirms at once: the list empties and page 1 comes with its value', async () => {
    await open()
    const held = deferred<unknown>()
    // Holding the reply shows the state right after the tap: the new title is up, the old rows are
    // gone and the request is already out.
    api.reply(JOBS, () => held.promise)
    await choosePosition('物流运输', '货车司机')
    expect(titles()).toEqual(['货车司机', '文化程度', '日期范围'])
    expect(rowTitles()).toEqual([])
    expect(jobRequests().at(-1)).toEqual({ page: '1', recs: '10', edution: '', sit: '21', date_range: '' })
    held.release({ ret: 200, data: [job(21, { postname: '厢式货车司机', sitname: '货车司机' })] })
    await flushPromises()
    expect(rowTitles()).toEqual(['厢式货车司机'])
    // One row came where ten were asked for, and the footer already shows the end of the list.
    expect(footer()).toBe('没有更多内容了')
  })

  it('a whole trade, then education and a date range: each confirm sends all three values', async () => {
    await open()
    await choosePosition('制造业', '全部制造业')
    await chooseOption(1, '大专')
    await chooseOption(2, '近一周')
    expect(titles()).toEqual(['全部制造业', '大专', '近一周'])
    // `slice(1)` drops the unfiltered request made on opening, leaving one request per confirm.
    expect(jobRequests().slice(1)).toEqual([
      { page: '1', recs: '10', edution: '', sit: 'c1', date_range: '' },
      { page: '1', recs: '10', edution: '大专', sit: 'c1', date_range: '' },
      { page: '1', recs: '10', edution: '大专', sit: 'c1', date_range: '7' },
    ])
    // choosing "any" again shows the menu's own title and sends the empty value
    await chooseOption(1, '不限')
    expect(titles()[1]).toBe('文化程度')
    expect(jobRequests().at(-1)).toEqual({ page: '1', recs: '10', edution: '', sit: 'c1', date_range: '7' })
  })

  it('a reply for the old filters that arrives after a confirm does not join the new list', async () => {
    const { page } = await open()
    const old = deferred<unknown>()
    // The second page's request hangs on this promise, so its rows can be made to arrive after the
    // filters have changed.
    api.reply(JOBS, () => old.promise)
    page.emitReachBottom()
    await flushPromises()
    expect(footer()).toBe('加载中')
    // Applies to requests from here on; the one for page 2 keeps waiting for `old`.
    api.reply(JOBS, { ret: 200, data: [job(99, { postname: '新条件的岗位' })] })
    await choosePosition('制造业', '质检员')
    // Ten rows for the old filters arrive last. If the page appended them, the list would hold
    // eleven rows instead of the one new job.
    old.release({ ret: 200, data: jobs(10, 11) })
    await flushPromises()
    expect(rowTitles()).toEqual(['新条件的岗位'])
    expect(jobRequests().map((r) => [r.page, r.sit])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '4'],
    ])
  })

  it('pages with the confirmed values until an empty page ends the list', async () => {
    const { page } = await open()
    await chooseOption(1, '高中')
    // Page 2 brings rows 11 to 20 and any page after it is empty. The first reach of the bottom
    // therefore leaves 20 rows and a list that can go on; the second asks for page 3, adds nothing
    // and ends it.
    api.reply(JOBS, (f: Record<string, string>) => ({ ret: 200, data: f.page === '2' ? jobs(10, 11) : f.page === '1' ? jobs(10) : [] }))
    page.emitReachBottom()
    await flushPromises()
    expect(rowTitles()).toHaveLength(20)
    expect(footer()).toBe('上拉加载更多')
    page.emitReachBottom()
    await flushPromises()
    expect(rowTitles()).toHaveLength(20)
    expect(footer()).toBe('没有更多内容了')
    expect(jobRequests().slice(1).map((r) => [r.page, r.edution])).toEqual([
      ['1', '高中'],
      ['2', '高中'],
      ['3', '高中'],
    ])
  })

  it('a job row opens its detail', async () => {
    await open()
    ;present(document.querySelectorAll<HTMLElement>('[data-test="job-card"]')[2], 'the third job').click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail', query: { jobid: '3' } })
  })
})
