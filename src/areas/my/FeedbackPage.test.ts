/*
 * Checks the feedback form and the list of sent feedback as a logged-in resident, through the
 * drawn page and the requests a fake service records. The setup before each test clears the
 * service and the store, then builds the stack up to the My tab so that a page opens above it. The
 * form tests start from an accepting reply and replace it where a refusal or a failure is wanted,
 * before submitting. The list tests set their reply before opening, because the list is asked for
 * on opening.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { HOME_TAB, MY_TAB, host, startStack, switchTab, topPage } from '@/host'
import { restoreStore, setStore } from '@/store'
import { toastText } from '@/test/ui'
import { FAIL, LOST, fakeService, scriptPath } from '@/test/service'
import { openPage } from '@/test/page'
import Report from './FeedbackPage.vue'
import Setting from './MyFeedbackPage.vue'
import { contract } from '@contract/index'

const api = fakeService()
// A request that no handler covers counts as an error instead of going out to the network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

const ADD = scriptPath(contract.my.mainAddMainSettingFeedback2)
const LIST = scriptPath(contract.my.mainGetMainSettingFeedback2)
const REPORT = '/pages/modules/my/report/report'
const SETTING = '/pages/modules/my/report/setting/setting'

beforeEach(async () => {
  api.reset()
  restoreStore()
  setStore('store_loginState', true)
  setStore('store_userId', 31)
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
  await switchTab(MY_TAB)
})
// Passing true closes every open toast, so a message from one test cannot be read by the next.
afterEach(() => closeToast(true))

async function open(route: string, screen: typeof Report | typeof Setting) {
  const { wrapper: w } = await openPage(screen, `${route}?id=10&module_name=${encodeURIComponent('举报')}`, { keepStack: true })
  return w
}

describe('the feedback form', () => {
  let w: VueWrapper
  // Runs after the outer setup, so the service is already reset when this reply is set and the
  // form is opened.
  beforeEach(async () => {
    api.reply(ADD, [{ result_id: 1, msg: '提交成功' }])
    w = await open(REPORT, Report)
  })
  const box = () => w.get('[data-test="report-content"] textarea')
  const ruleMessage = () => w.find('.van-field__error-message')
  // Sends the form's submit event directly, then waits for the rule check and the request to
  // settle before anything is asserted.
  async function submit() {
    await w.get('form').trigger('submit')
    await flushPromises()
  }

  it('opens without sending anything and offers a box of up to 2000 characters', async () => {
    expect(api.sent).toEqual([])
    expect(box().attributes('placeholder')).toBe('请输入您的意见或建议')
    // One character over the limit: of 2001 typed, 2000 stay in the box and the counter shows
    // 2000/2000.
    await box().setValue('字'.repeat(2001))
    expect((box().element as HTMLTextAreaElement).value).toBe('字'.repeat(2000))
    expect(w.get('.van-field__word-limit').text()).toBe('2000/2000')
  })

  it('refuses a single character on blur and on submit, and sends nothing', async () => {
    // One character falls short of the two-character rule. The message must appear on blur and
    // still be there after a submit, with no request made.
    await box().setValue('好')
    await box().trigger('blur')
    await flushPromises()
    expect(ruleMessage().text()).toBe('不能少于2个字')
    await submit()
    expect(ruleMessage().text()).toBe('不能少于2个字')
    expect(api.to(ADD)).toEqual([])
  })

  // An empty text is not stopped by the length rule: the request goes out with `user_id` and
  // without a `feedback_content` field. The last case has a line break, "%", "&" and "+", which
  // would be altered if the text were not encoded properly on its way.
  it.each([
    ['an empty text', '', {}],
    ['two characters', '很好', { feedback_content: '很好' }],
    ['lines and signs as typed', '第一行\n第二行 100% & a+b %41', { feedback_content: '第一行\n第二行 100% & a+b %41' }],
  ])('sends %s', async (_what, text, content) => {
    await box().setValue(text)
    await submit()
    expect(ruleMessage().exists()).toBe(false)
    expect(api.to(ADD).map((r) => [r.method, r.fields])).toEqual([['GET', { user_id: '31', ...content }]])
    expect(toastText()).toBe('提交成功')
    expect(document.querySelector('.van-toast--success')).not.toBeNull()
    // a sent text leaves the box, so a second tap does not send it again
    expect((box().element as HTMLTextAreaElement).value).toBe('')
    // Emptying the box after a success must not bring up the rule message.
    expect(ruleMessage().exists()).toBe(false)
  })

  it('a refused feedback shows the service\u2019s message and keeps the text', async () => {
    api.reply(ADD, [{ result_id: 0, msg: '请输入您的意见或建议' }])
    // Two spaces are long enough for the rule, so the refusal here comes from the service's
    // `result_id` of 0. The spaces stay in the box as typed.
    await box().setValue('  ')
    await submit()
    expect(toastText()).toBe('请输入您的意见或建议')
    expect(document.querySelector('.van-toast--fail')).not.toBeNull()
    expect((box().element as HTMLTextAreaElement).value).toBe('  ')
  })

  it.each([
    ['lost by the network', LOST],
    ['failed by the service', FAIL],
  ])('a request %s says 反馈 did not happen and keeps the text', async (_case, reply) => {
    api.reply(ADD, reply)
    await box().setValue('希望多发布停水通知')
    await submit()
    // Exactly one request: a failed one is not sent again by itself.
    expect(api.to(ADD)).toHaveLength(1)
    expect(toastText()).toBe('网络不给力，反馈未完成，请稍后重试')
    expect((box().element as HTMLTextAreaElement).value).toBe('希望多发布停水通知')
  })

  it('the title-bar button opens the list of what was sent', async () => {
    expect(topPage.value!.emitTitleButton()).toBe(true)
    await flushPromises()
    // The list page is put on top of the form, which stays in the stack below it.
    expect(host.stack.map((p) => p.route.path)).toEqual([MY_TAB, REPORT, SETTING])
  })
})

describe('the feedback list', () => {
  it('shows each record with its date, "暂无回复" only while unanswered', async () => {
    // The first record is unanswered, with a null date and an empty reply text; the second has
    // both.
    api.reply(LIST, [
      { feedback_content: '路灯坏了', create_date: '2024-04-20 09:00', replay_date: null, replay_content: '' },
      { feedback_content: '公交班次太少', create_date: '2024-04-02 10:00', replay_date: '2024-04-03 16:00', replay_content: '已增开班次' },
    ])
    const w = await open(SETTING, Setting)
    expect(api.to(LIST).map((r) => r.fields)).toEqual([{ user_id: '31' }])
    expect(api.to(ADD)).toEqual([])
    const records = w.findAll('[data-test="feedback-record"]')
    expect(records).toHaveLength(2)
    // Calling the first one `open` would shadow the helper in the whole test body, and the call to
    // it above would then throw.
    const [open1, answered] = [records[0]!, records[1]!]
    expect(open1.get('[data-test="feedback-content"]').text()).toBe('路灯坏了')
    expect(open1.text()).toContain('2024-04-20 09:00')
    expect(open1.get('[data-test="feedback-pending"]').text()).toBe('暂无回复')
    expect(answered.text()).toContain('公交班次太少')
    expect(answered.text()).toContain('2024-04-02 10:00')
    expect(answered.text()).not.toContain('暂无回复')
    expect(answered.get('[data-test="feedback-reply"]').text()).toContain('已增开班次')
  })

  it('says so when nothing was sent', async () => {
    api.reply(LIST, [])
    const w = await open(SETTING, Setting)
    expect(w.find('[data-test="feedback-record"]').exists()).toBe(false)
    expect(w.get('[data-test="feedback-empty"]').text()).toContain('暂无反馈记录')
  })

  it('a failed request shows nothing', async () => {
    api.reply(LIST, FAIL)
    const w = await open(SETTING, Setting)
    expect(w.find('[data-test="feedback-record"]').exists()).toBe(false)
    // A failure must not look like an empty list, so the "暂无反馈记录" text is absent too.
    expect(w.find('[data-test="feedback-empty"]').exists()).toBe(false)
  })
})
