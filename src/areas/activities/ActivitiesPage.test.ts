/*
 * Opens the activity list page against a fake service and checks both what it shows and which
 * requests it sent. Each test sets the list reply, opens the page, drives it through clicks,
 * typing or the page's reach-bottom event, and flushes promises before reading the result. The
 * fake service is shared by the tests and reset before each one, so request counts start again
 * from zero.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { topPage } from '@/host'
import { openPage, onTop } from '@/test/page'
import { toastText } from '@/test/ui'
import { fakeService } from '@/test/service'
import Activity from './ActivitiesPage.vue'
import { contract } from '@contract/index'

const api = fakeService()
// A request without a handler raises an error, so a call the tests did not foresee cannot slip
// through to a real network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
  closeToast(true)
})
beforeEach(() => api.reset())

const LIST = contract.activities.pollGetPollInfo2.path
/**
 * Builds `n` rows with consecutive ids from `from`: `polls(2, 100, '摄影')` gives ids 100 and 101,
 * named 摄影100 and 摄影101. The periods are the same in every row.
 */
const polls = (n: number, from = 1, word = '活动') =>
  Array.from({ length: n }, (_, i) => ({
    poll_id: from + i,
    poll_name: `${word}${from + i}`,
    pic_uri: `/files/seed/poll-${from + i}.svg`,
    sign_begin: '2026-09-01',
    sign_end: '2026-09-20',
    voting_begin: '2026-09-21',
    voting_end: '2026-10-07',
  }))

/** The activity tab as the host opens it (not as a tab here: the hooks are what counts). */
const open = () => openPage(Activity, '/pages/modules/activity/active-detail/active-detail')

describe('the activity list', () => {
  it('asks page 1 with no search, shows both periods, and pages on with `pages`', async () => {
    // Page 1 holds activities 1 to 10, page 2 holds 11 to 20, and later pages are empty.
    api.reply(LIST, (f: Record<string, string>) => (f.pages === '1' ? polls(10) : f.pages === '2' ? polls(10, 11) : []))
    const { wrapper, page } = await open()
    // The whole record is compared, so an empty `search` field sent along would fail here.
    expect(api.to(LIST).map((r) => r.fields)).toEqual([{ recs: '10', pages: '1' }])
    const first = wrapper.get('[data-test="activity-card"]')
    expect(first.get('[data-test="activity-name"]').text()).toBe('活动1')
    expect(first.get('[data-test="activity-sign"]').text()).toBe('报名时间:2026-09-01-2026-09-20')
    expect(first.get('[data-test="activity-voting"]').text()).toBe('投票时间:2026-09-21-2026-10-07')

    page.emitReachBottom()
    await flushPromises()
    expect(api.to(LIST).at(-1)!.fields).toEqual({ recs: '10', pages: '2' })
    expect(wrapper.findAll('[data-test="activity-card"]')).toHaveLength(20)
    // no end: an empty page adds nothing, and the next arrival asks again
    page.emitReachBottom()
    await flushPromises()
    page.emitReachBottom()
    await flushPromises()
    // Page 3 came back empty and page 4 is still asked for: an empty reply neither stops the
    // paging nor holds the page number back.
    expect(api.to(LIST).map((r) => r.fields.pages)).toEqual(['1', '2', '3', '4'])
    expect(wrapper.findAll('[data-test="activity-card"]')).toHaveLength(20)
  })

  it('a search empties the list, shows the reply and pages on with the same words; an empty search lists all again', async () => {
    // The search has 12 hits: 100 to 109 on page 1, then 110 and 111 on page 2. Any request
    // without these words gets the plain list.
    api.reply(LIST, (f: Record<string, string>) => (f.search === '摄影' ? polls(f.pages === '1' ? 10 : 2, f.pages === '1' ? 100 : 110, '摄影') : polls(10)))
    const { wrapper, page } = await open()
    await wrapper.get('[data-test="activity-search"] input').setValue('摄影')
    await wrapper.get('[data-test="activity-search-button"]').trigger('click')
    await flushPromises()
    expect(api.to(LIST).at(-1)!.fields).toEqual({ recs: '10', pages: '1', search: '摄影' })
    expect(wrapper.findAll('[data-test="activity-name"]').map((n) => n.text())).toEqual(polls(10, 100, '摄影').map((p) => p.poll_name))
    page.emitReachBottom()
    await flushPromises()
    expect(api.to(LIST).at(-1)!.fields).toEqual({ recs: '10', pages: '2', search: '摄影' })
    expect(wrapper.findAll('[data-test="activity-card"]')).toHaveLength(12)

    await wrapper.get('[data-test="activity-search"] input').setValue('')
    await wrapper.get('[data-test="activity-search-button"]').trigger('click')
    await flushPromises()
    // Clearing the words drops the `search` field altogether and starts again from page 1.
    expect(api.to(LIST).at(-1)!.fields).toEqual({ recs: '10', pages: '1' })
    expect(wrapper.findAll('[data-test="activity-name"]')[0]?.text()).toBe('活动1')
  })

  it('opens with the refresh animation and says "刷新完成" a second later, reloading nothing', async () => {
    // Only the timeout pair is faked, so the test steps through the one-second delay by hand while
    // `Date` and the other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    api.reply(LIST, polls(3))
    const { page } = await open()
    expect(page.view.refreshing).toBe(true)
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly one second.
    vi.advanceTimersByTime(999)
    expect(toastText()).toBeNull()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(page.view.refreshing).toBe(false)
    expect(toastText()).toBe('刷新完成')
    // Still the single request made on opening, so the end of the animation fetched nothing.
    expect(api.to(LIST)).toHaveLength(1)
  })

  it('a card opens its activity, whatever its periods', async () => {
    // The sign-up end lies years before the other dates, so a card that opened only during its
    // periods would fail here.
    api.reply(LIST, [{ ...polls(1)[0], poll_id: 7, sign_end: '2020-01-01' }])
    const { wrapper } = await open()
    await wrapper.get('[data-test="activity-card"]').trigger('click')
    await flushPromises()
    // The list was itself opened under this path, so the `poll_id` in the query is what tells the
    // opened activity apart. The numeric id 7 arrives as text.
    expect(onTop()).toEqual({ path: '/pages/modules/activity/active-detail/active-detail', query: { poll_id: '7' } })
    expect(topPage.value).toBeDefined()
  })
})
