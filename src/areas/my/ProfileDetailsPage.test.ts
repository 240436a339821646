/*
 * Mounts the profile form against a mocked HTTP service and checks loading, validation, saving,
 * the calendar and the accessibility attributes. The two request handlers record what arrives and
 * then return whatever loadReply or saveReply currently produces, so a test changes an answer by
 * assigning one of those variables. The hook before each test resets both, rebuilds the page stack
 * and opens the page, so a test starts from a form that has already loaded. A test that needs
 * another load result has to unmount and open again.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeToast } from 'vant'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { TEST_API } from '@/test/setup'
import { openPage } from '@/test/page'
import { setStore, restoreStore } from '@/store'
import { startStack, switchTab, MY_TAB } from '@/host'
import { toastText } from '@/test/ui'
import Profile from './ProfileDetailsPage.vue'
import { scriptPath } from '@/test/service'
import { contract } from '@contract/index'

/**
 * Keys are the service's field names; the inputs go by shorter ones, so zip_code is the input
 * postcode and user_nick is nick. The save test expects this whole object back with one field
 * changed.
 */
const PROFILE = { user_id: 7, user_nick: '小林', user_name: '林晓雨', birthday: '1992-03-14', idcard: '330102199203140021', zip_code: '311100' }

let loadReply: () => Response
let saveReply: () => Response
const loads: URL[] = []
const saves: URLSearchParams[] = []
const server = setupServer(
  http.get(`${TEST_API}/${scriptPath(contract.my.mainUserLoadinfo)}`, ({ request }) => {
    loads.push(new URL(request.url))
    return loadReply()
  }),
  http.post(`${TEST_API}/${scriptPath(contract.my.mainUserUpdateInfo)}`, async ({ request }) => {
    // The body is form-encoded text, so URLSearchParams decodes it and the record can be read from
    // its json field.
    saves.push(new URLSearchParams(await request.text()))
    return saveReply()
  }),
)

/**
 * Reassigned by open(); the helpers below read it when called, so they follow the latest mount.
 */
let w: VueWrapper
const input = (name: string) => w.find(`[data-test="profile-${name}"] input`)
const value = (name: string) => (input(name).element as HTMLInputElement).value
const errors = () => w.findAll('.van-field__error-message').map((e) => e.text())
/**
 * Waits after the click so that validation and the mocked reply are dealt with before a test looks
 * at saves, errors or the toast.
 */
async function submit() {
  await w.find('[data-test="profile-submit"]').trigger('click')
  await flushPromises()
}
/**
 * Needs the stack that beforeEach has started. It overwrites w, so unmount the earlier wrapper
 * before calling it again.
 */
async function open() {
  ;({ wrapper: w } = await openPage(Profile, '/pages/modules/my/xinxiwanshan/xinxiwanshan?id=1&module_name=信息完善', { keepStack: true }))
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(async () => {
  // Order matters here: the store is restored before the user id is set, and both replies are in
  // place before open(), because the page sends its load request while opening.
  restoreStore()
  setStore('store_userId', 7)
  loads.length = 0
  saves.length = 0
  loadReply = () => HttpResponse.json([PROFILE])
  saveReply = () => HttpResponse.json([{ success: 'yes' }])
  startStack('/pages/start/index')
  await switchTab(MY_TAB)
  await open()
})
afterEach(() => {
  w.unmount()
  server.resetHandlers()
  closeToast(true)
  // The calendar popup is looked up in the document rather than in the wrapper, so leftovers in
  // the body could be found by the next test.
  document.body.innerHTML = ''
})
afterAll(() => server.close())

describe('the profile form', () => {
  it('loads the resident\'s own record into the form', () => {
    expect(loads[0]!.searchParams.get('user_id')).toBe('7')
    expect(['nick', 'name', 'birthday', 'idcard', 'postcode'].map(value)).toEqual(['小林', '林晓雨', '1992-03-14', '330102199203140021', '311100'])
    expect(w.text()).toContain('提示:您可以选择一部分进行信息完善，也可以修改已有信息，您的个人信息将对外保密。')
  })

  it('sends the form as one json record and says "提交成功"', async () => {
    await input('nick').setValue('晓雨')
    await submit()
    expect([...saves[0]!.keys()]).toEqual(['json'])
    expect(JSON.parse(saves[0]!.get('json')!)).toEqual([{ ...PROFILE, user_nick: '晓雨' }])
    expect(toastText()).toBe('提交成功')
  })

  // The third column holds the expected messages and also decides whether a save is expected. A
  // postcode of 5 characters gives one message and 0 saves; one of 7 characters gives none and 1
  // save. Fields not named in a row keep their loaded, valid values.
  it.each([
    ['an identity card number of 17 characters', { idcard: '33010219920314002' }, ['请输入正确身份证']],
    ['a postcode of 5 characters', { postcode: '31110' }, ['请填写正确邮编']],
    ['an empty full name', { name: '' }, ['请输入姓名']],
    ['an empty identity card number and postcode', { idcard: '', postcode: '' }, []],
    ['a postcode of 7 characters', { postcode: '3111001' }, []],
  ])('%s', async (_name, changes, messages) => {
    for (const [k, v] of Object.entries(changes)) await input(k).setValue(v)
    await submit()
    expect(errors()).toEqual(messages)
    expect(saves).toHaveLength(messages.length ? 0 : 1)
  })

  it.each([
    ['a refusal', () => HttpResponse.json([{ success: 'no' }])],
    ['a {code, msg} refusal', () => HttpResponse.json({ code: 403, msg: '无权操作' }, { status: 400 })],
  ])('after %s says "提交失败" and keeps the form', async (_name, reply) => {
    saveReply = reply
    await submit()
    expect(toastText()).toBe('提交失败')
    expect(value('name')).toBe('林晓雨')
  })

  it('a failed load leaves the form empty to fill in and send', async () => {
    // The hook has already loaded a record, so this page is dropped and opened again with a load
    // that fails at network level, without any HTTP status.
    w.unmount()
    loadReply = () => HttpResponse.error()
    await open()
    expect(['nick', 'name', 'birthday'].map(value)).toEqual(['', '', ''])
    await input('name').setValue('周明')
    await submit()
    // Untouched fields must be sent as empty strings, not left out.
    expect(JSON.parse(saves[0]!.get('json')!)[0]).toMatchObject({ user_name: '周明', idcard: '', zip_code: '' })
  })

  it('a tap on the birth date opens the calendar, which writes the chosen day', async () => {
    await input('birthday').trigger('click')
    await flushPromises()
    const calendar = document.querySelector('.van-calendar')!
    expect(calendar.querySelector('.van-calendar__header-subtitle-text')?.textContent).toMatch(/^1992年0?3月$/)
    // The text must equal 20 exactly after trimming. With the calendar on March 1992, picking it
    // and confirming gives 1992-03-20.
    const day = [...calendar.querySelectorAll<HTMLElement>('.van-calendar__day')].find((d) => d.textContent?.trim() === '20')!
    day.click()
    await flushPromises()
    calendar.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
    await flushPromises()
    expect(value('birthday')).toBe('1992-03-20')
  })

  it('the name is marked required; its message is tied to the field and announced while it shows', async () => {
    const name = () => input('name').element as HTMLInputElement
    expect(name().getAttribute('aria-required')).toBe('true')
    expect(input('nick').attributes('aria-required')).toBeUndefined()
    expect(name().getAttribute('aria-invalid')).toBeNull()
    await input('name').setValue('')
    await submit()
    expect(errors()).toContain('请输入姓名')
    const message = w.findAll('.van-field__error-message').find((e) => e.text() === '请输入姓名')!.element
    expect(message.getAttribute('role')).toBe('alert')
    expect(name().getAttribute('aria-invalid')).toBe('true')
    expect(name().getAttribute('aria-describedby')).toBe(message.id)
    // Without this, an empty id matching an empty aria-describedby would satisfy the check above.
    expect(message.id).not.toBe('')
    // a name given: the field is no longer invalid nor described by a message that is gone
    await input('name').setValue('林晓雨')
    await flushPromises()
    expect(errors()).not.toContain('请输入姓名')
    expect(name().getAttribute('aria-invalid')).toBeNull()
    expect(name().getAttribute('aria-describedby')).toBeNull()
  })

  it('the birth date opens its calendar by Enter or Space as by a tap', async () => {
    // Both keys are tried on the same page, so the calendar is closed at the end of a round for
    // the next key to open it again.
    for (const key of ['Enter', ' ']) {
      await input('birthday').trigger('keydown', { key })
      await flushPromises()
      expect(document.querySelector('.van-calendar'), key).not.toBeNull()
      // A closed popup can stay in the document with display none, so finding the calendar is not
      // enough to show that the second key opened it.
      expect((document.querySelector('.van-calendar')!.closest('.van-popup') as HTMLElement).style.display, key).not.toBe('none')
      ;(document.querySelector('.van-popup__close-icon') as HTMLElement | null)?.click()
      await flushPromises()
    }
  })
})
