/*
 * Drives two recruitment pages, the job search and one employer's job list, against a fake service
 * and a fake WeChat. Both pages ask the same script, so the tests tell their requests apart by the
 * fields sent: `key` for a search, `company` for an employer. A test sets its reply first and then
 * opens the page, because the first request goes out on opening. Results are read from the
 * document, from the request log and from the recorded shares.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFakeWechat, setWechat, type FakeWechat } from '@/platform/wechat'
import { deferred, fakeService, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import Search from './JobSearchPage.vue'
import CompanyList from './EmployerJobsPage.vue'
import { contract } from '@contract/index'

const board = contract.recruitment
/** What the test needs to be there: it fails here, naming it, when it is not. */
function present<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not there`)
  return value
}

const SCRIPT = scriptPath(board.getJobdetail)
const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

const job = (id: number, company = '好邻居连锁超市') => ({ id, industry: `岗位${id}`, salary: '4000元/月', edution: '高中', industryname: '商贸零售', sitname: '收银员', company })
const titles = () => [...document.querySelectorAll('[data-test="job-title"]')].map((t) => t.textContent)

let wechat: FakeWechat
// A new fake per test keeps `wechat.shares[0]` the first share of the running test, not one left
// by an earlier test.
beforeEach(() => {
  api.reset()
  wechat = createFakeWechat()
  setWechat(wechat)
})

describe('job search', () => {
  it('opens on what an empty text finds; a new search empties the list at once and shows its own result', async () => {
    api.reply(SCRIPT, (f: Record<string, string>) => ({ ret: 200, data: f.key ? [job(9)] : [job(1), job(2)] }))
    const { wrapper } = await openPage(Search, '/pages/modules/index/nav/zp-search/zp-search')
    // With no text typed, `key` is left out of the request altogether rather than sent empty.
    expect(api.to(SCRIPT).map((r) => [r.method, r.fields])).toEqual([['GET', {}]])
    expect(titles()).toEqual(['岗位1', '岗位2'])
    expect(wrapper.get('input').attributes('placeholder')).toBe('输入企业名称或岗位类型')

    // The reply is held open so that the list can be looked at between the tap and the answer; an
    // immediate reply would hide whether the old rows were cleared.
    const held = deferred<unknown>()
    api.reply(SCRIPT, () => held.promise)
    await wrapper.get('input').setValue('收银')
    await wrapper.get('[data-test="zp-search-action"]').trigger('click')
    await nextTick()
    expect(titles()).toEqual([])
    held.release({ ret: 200, data: [job(9)] })
    await flushPromises()
    expect(titles()).toEqual(['岗位9'])
    expect(api.to(SCRIPT).at(-1)!.fields).toEqual({ key: '收银' })

    ;(document.querySelector<HTMLElement>('[data-test="job-card"]'))!.click()
    await flushPromises()
    expect(onTop()).toEqual({ path: '/pages/modules/index/nav/zp-jobdetail/zp-jobdetail', query: { jobid: '9' } })
  })
})

describe('company job list', () => {
  async function share() {
    // The employer's name holds a space and an `&`; unencoded, the `&` would end the `company`
    // parameter early.
    const { page } = await openPage(CompanyList, `/pages/modules/index/nav/zp-company-list/zp-company-list?jobid=3&company=${encodeURIComponent('好邻居 连锁&超市')}`)
    page.emitTitleButton()
    await flushPromises()
    document.querySelector<HTMLElement>('[data-test="share-wechat"]')!.click()
    await flushPromises()
    return present(wechat.shares[0], 'the shared card')
  }

  it('lists the employer’s jobs and shares the list with the employer as summary', async () => {
    api.reply(SCRIPT, { ret: 200, data: [job(4, '好邻居 连锁&超市'), job(5, '好邻居 连锁&超市')] })
    const card = await share()
    // The match is exact, so the `jobid=3` of the address must not travel with the request.
    expect(present(api.to(SCRIPT)[0], 'the jobs request').fields).toEqual({ company: '好邻居 连锁&超市' })
    expect(titles()).toEqual(['岗位4', '岗位5'])
    expect(card).toMatchObject({
      href: `http://up.test/web_uni/#/pages/zp/zp-company-list/zp-company-list?company=${encodeURIComponent('好邻居 连锁&超市')}`,
      title: '岗位列表',
      summary: '好邻居 连锁&超市',
    })
  })

  it('an employer without jobs gives an empty list with an empty summary', async () => {
    api.reply(SCRIPT, { ret: 200, data: [] })
    const card = await share()
    expect(document.querySelector('[data-test="zp-empty"]')).not.toBeNull()
    // The address still names the employer here, so an empty summary shows that the card takes it
    // from the rows returned.
    expect(card.summary).toBe('')
  })
})
