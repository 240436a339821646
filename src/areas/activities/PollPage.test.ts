/*
 * Tests the activity detail page, where competitors are chosen and voted for, and the results
 * page, both against one fake service. Before each test the service is reset, given a default
 * activity with three competitors, and the device gets a fixed id; a test then overrides only the
 * replies it cares about. Replies given as functions are worked out anew for each request, which
 * lets a test change the counts between two loads. The checks read the rendered elements, the
 * toast, the recorded requests and the page on top.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { createFakeSystem, setSystem } from '@/platform/system'
import { navigateBack } from '@/host'
import { openPage, onTop } from '@/test/page'
import { jsonRecord, toastText } from '@/test/ui'
import { FAIL, LOST, fakeService } from '@/test/service'
import Detail from './PollPage.vue'
import Results from './PollResultsPage.vue'
import { contract } from '@contract/index'

const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)
afterEach(() => closeToast(true))

/**
 * The same endpoint also serves the activity list; here it is asked with a `poll_id` and answers
 * with a single row.
 */
const INFO = contract.activities.pollGetPollInfo2.path
const COMPETITORS = contract.activities.pollGetPollCompetiors.path
const VOTE = contract.activities.pollVoting.path
const DETAIL = '/pages/modules/activity/active-detail/active-detail'

/**
 * `score` may be a number or a text, and the tests mix the two so that the shares must be worked
 * out from numeric values.
 */
const competitor = (id: number, score: number | string) => ({ competitors_id: id, user_name: `选手${id}`, pic_uri: `/files/seed/c-${id}.svg`, score })

beforeEach(() => {
  api.reset()
  // The fixed device id is what the voting test expects back as `phone_sn`.
  setSystem(createFakeSystem({ deviceId: 'phone-sn-77' }))
  api.reply(INFO, [{ poll_id: 5, poll_name: '好邻居', content: '<p>远亲不如<b>近邻</b></p><script>alert(1)</script>', module_id: 8 }])
  api.reply(COMPETITORS, [competitor(31, 10), competitor(32, '30'), competitor(33, 0)])
})

const open = (query = 'poll_id=5') => openPage(Detail, `${DETAIL}?${query}`)
/**
 * Reads the drawn shares as numbers from `data-share`; the selector can be swapped because the
 * results page marks its bars with another name.
 */
const shares = (w: Awaited<ReturnType<typeof open>>['wrapper'], sel = '[data-test="competitor-share"]') => w.findAll(sel).map((p) => Number(p.attributes('data-share')))

describe('the activity detail', () => {
  it('asks for the activity and its competitors, shows the description safely and each one\u2019s share of the votes', async () => {
    const { wrapper } = await open()
    expect(api.to(INFO).map((r) => r.fields)).toEqual([{ poll_id: '5' }])
    expect(api.to(COMPETITORS).map((r) => r.fields)).toEqual([{ poll_id: '5' }])
    const content = wrapper.get('[data-test="active-content"]')
    // An element's text includes the source of a script inside it, so this exact match also rules
    // out `alert(1)` left behind as text.
    expect(content.text()).toBe('远亲不如近邻')
    expect(content.find('script').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="competitor-name"]').map((n) => n.text())).toEqual(['选手31', '选手32', '选手33'])
    expect(wrapper.findAll('[data-test="competitor-score"]').map((n) => n.text())).toEqual(['10票', '30票', '0票'])
    // The scores 10, '30' and 0 add up to 40, which gives 25, 75 and 0 percent.
    expect(shares(wrapper)).toEqual([25, 75, 0])
  })

  it('with no votes at all every line is empty', async () => {
    // The total is 0 here, so a plain division would give NaN; each share must be 0 instead.
    api.reply(COMPETITORS, [competitor(1, 0), competitor(2, '0')])
    const { wrapper } = await open()
    expect(shares(wrapper)).toEqual([0, 0])
  })

  it('an activity that is gone shows so, without the voting bar', async () => {
    // An empty reply, not an error, is how the service says that the activity does not exist.
    api.reply(INFO, [])
    api.reply(COMPETITORS, [])
    const { wrapper } = await open('poll_id=999')
    expect(wrapper.find('[data-test="missing-content"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="vote"]').exists()).toBe(false)
  })
})

describe('voting', () => {
  it('with nothing chosen says "至少选择一个" and sends nothing', async () => {
    const { wrapper } = await open()
    await wrapper.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(toastText()).toBe('至少选择一个')
    // The check comes before the request, so the service never hears of an empty vote.
    expect(api.to(VOTE)).toHaveLength(0)
  })

  it('sends the device and the chosen ids in list order as one `json` record, says "提交成功" and shows the new counts', async () => {
    // Turns true when the vote reaches the service, so the competitors loaded afterwards carry one
    // more vote for 32 and 33.
    let counted = false
    api.reply(VOTE, () => {
      counted = true
      return [{ resultid: 'yes', message: '投票成功' }]
    })
    api.reply(COMPETITORS, () => [competitor(31, 10), competitor(32, counted ? '31' : '30'), competitor(33, counted ? 1 : 0)])
    const { wrapper } = await open()
    const toggles = wrapper.findAll('[data-test="competitor-toggle"]')
    // chosen out of order, and the first chosen and then let go again
    await toggles[2]?.trigger('click')
    // With the click on 33 before it, the clicks run 33, 31, 32, 31: the second click on 31 takes
    // it back, leaving 33 and 32 in click order. The request must still say `32,33`, the order of
    // the list.
    await toggles[0]?.trigger('click')
    await toggles[1]?.trigger('click')
    await toggles[0]?.trigger('click')
    expect(toggles.map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'true', 'true'])
    await wrapper.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    const [sent] = api.to(VOTE)
    expect(sent?.method).toBe('POST')
    const record = jsonRecord(new URLSearchParams(sent?.fields))
    // Checked apart from the values because `toEqual` ignores the order of keys.
    expect(Object.keys(record)).toEqual(['phone_sn', 'poll_id', 'competitors_id'])
    expect(record).toEqual({ phone_sn: 'phone-sn-77', poll_id: '5', competitors_id: '32,33' })
    expect(toastText()).toBe('提交成功')
    // the counts load again and the choice stays
    expect(api.to(COMPETITORS)).toHaveLength(2)
    expect(wrapper.findAll('[data-test="competitor-score"]').map((n) => n.text())).toEqual(['10票', '31票', '1票'])
    // The buttons are looked up again, so the check covers what is on screen after the reload.
    expect(wrapper.findAll('[data-test="competitor-toggle"]').map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'true', 'true'])
  })

  it('back from the results the counts are the service’s latest, the choice kept; a failed reload keeps what was shown', async () => {
    // The reply function reads this variable at each request, so changing it stands for votes
    // arriving while the results page is open.
    let score = 607
    api.reply(COMPETITORS, () => [competitor(31, score), competitor(32, 3)])
    const { wrapper, page } = await open()
    await wrapper.findAll('[data-test="competitor-toggle"]')[1]?.trigger('click')
    await wrapper.get('[data-test="open-results"]').trigger('click')
    await flushPromises()
    // The detail page is hidden but stays mounted beneath the results, which is how its choice
    // survives the trip.
    expect(page.shown).toBe(false)
    score = 608
    await navigateBack()
    await flushPromises()
    expect(page.shown).toBe(true)
    expect(wrapper.findAll('[data-test="competitor-score"]').map((n) => n.text())).toEqual(['608票', '3票'])
    expect(wrapper.findAll('[data-test="competitor-toggle"]').map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'true'])

    // Hiding and showing the page directly triggers the reload without leaving for another page;
    // this time it fails, and the counts 608 and 3 must stay.
    api.reply(COMPETITORS, FAIL)
    page.emitHide()
    page.emitShow()
    await flushPromises()
    expect(wrapper.findAll('[data-test="competitor-score"]').map((n) => n.text())).toEqual(['608票', '3票'])
  })

  // Neither 'no' nor the number 1 counts as an accepted vote, so the service's own message is
  // shown in both cases.
  it.each([
    [{ resultid: 'no', message: '今天已为所选选手投过票，请明天再来' }, '今天已为所选选手投过票，请明天再来'],
    [{ resultid: 1, message: '投票已结束' }, '投票已结束'],
  ])('any other answer shows its message: %j', async (reply, shown) => {
    api.reply(VOTE, [reply])
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="competitor-toggle"]')[0]?.trigger('click')
    await wrapper.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    expect(toastText()).toBe(shown)
  })

  // A lost connection and a failed service end in the same words, since in neither case is there
  // an answer to show.
  it.each([
    ['the network lost', LOST, '网络不给力，投票未完成，请稍后重试'],
    ['the service failed', FAIL, '网络不给力，投票未完成，请稍后重试'],
  ])('a vote %s says 投票 did not happen and can be sent again', async (_case, reply, said) => {
    api.reply(VOTE, reply)
    const { wrapper } = await open()
    await wrapper.findAll('[data-test="competitor-toggle"]')[0]?.trigger('click')
    await wrapper.get('[data-test="vote"]').trigger('click')
    await flushPromises()
    // Exactly one request: the page does not repeat a failed vote by itself, and the button stays
    // enabled so the user can.
    expect(api.to(VOTE)).toHaveLength(1)
    expect(toastText()).toBe(said)
    expect(wrapper.get('[data-test="vote"]').attributes()).not.toHaveProperty('disabled')
  })

  // The results need only the `poll_id`, even when a module is known. The sign-up also gets
  // `module_id` as text, and an empty module id is left out of the query rather than passed on as
  // ''.
  it.each([
    ['open-results', 8, { path: '/pages/modules/activity/active-detail/jieguo/jieguo', query: { poll_id: '5' } }],
    ['open-signup', 8, { path: '/pages/modules/activity/active-detail/baoming/baoming', query: { module_id: '8', poll_id: '5' } }],
    ['open-signup', '', { path: '/pages/modules/activity/active-detail/baoming/baoming', query: { poll_id: '5' } }],
  ])('%s (module %j) opens %j', async (button, moduleId, target) => {
    api.reply(INFO, [{ poll_id: 5, content: '', module_id: moduleId }])
    const { wrapper } = await open()
    await wrapper.get(`[data-test="${button}"]`).trigger('click')
    await flushPromises()
    expect(onTop()).toEqual(target)
  })
})

describe('the results', () => {
  it('lists the competitors in the service\u2019s order with their places, shares and counts', async () => {
    // The ids 2, 1, 3 are out of numeric order, so the places 1, 2, 3 must come from the position
    // in the reply and not from the id.
    api.reply(COMPETITORS, [competitor(2, 30), competitor(1, 10), competitor(3, 0)])
    const { wrapper } = await openPage(Results, '/pages/modules/activity/active-detail/jieguo/jieguo?poll_id=5')
    expect(api.to(COMPETITORS).map((r) => r.fields)).toEqual([{ poll_id: '5' }])
    expect(wrapper.findAll('[data-test="result-place"]').map((p) => p.text())).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('[data-test="result-name"]').map((p) => p.text())).toEqual(['选手2', '选手1', '选手3'])
    expect(wrapper.findAll('[data-test="result-score"]').map((p) => p.text())).toEqual(['30票', '10票', '0票'])
    // 30 of 40 votes is 75 percent and 10 of 40 is 25.
    expect(shares(wrapper, '[data-test="result-share"]')).toEqual([75, 25, 0])
    // the shares are said in words as well as drawn, and the bars are not read twice
    expect(wrapper.findAll('[data-test="result-percent"]').map((p) => p.text())).toEqual(['占75%', '占25%', '占0%'])
    expect(wrapper.findAll('[data-test="result-share"]').map((p) => p.attributes('aria-hidden'))).toEqual(['true', 'true', 'true'])
  })
})

describe('choosing competitors', () => {
  it('each competitor has a button named by the competitor, saying whether it is chosen, beside the count and share in words', async () => {
    const { wrapper } = await open()
    const toggles = wrapper.findAll('[data-test="competitor-toggle"]')
    // The label stays the same whether or not the competitor is chosen; `aria-pressed` alone
    // carries the state.
    expect(toggles.map((t) => [t.element.tagName, t.attributes('type'), t.attributes('aria-label'), t.attributes('aria-pressed')])).toEqual([
      ['BUTTON', 'button', '选择 选手31', 'false'],
      ['BUTTON', 'button', '选择 选手32', 'false'],
      ['BUTTON', 'button', '选择 选手33', 'false'],
    ])
    expect(wrapper.findAll('[data-test="competitor-percent"]').map((p) => p.text())).toEqual(['占25%', '占75%', '占0%'])
    // a competitor's picture is named by the competitor
    expect(wrapper.findAll('[data-test="competitor"] img').map((i) => i.attributes('alt'))).toEqual(['选手31', '选手32', '选手33'])
    await toggles[1]!.trigger('click')
    // Choosing one competitor leaves its neighbours as they were.
    expect(toggles.map((t) => t.attributes('aria-pressed'))).toEqual(['false', 'true', 'false'])
  })
})
