/*
 * Checks the coin transfer form from typing to the request and back: the confirm dialog, the form
 * body that is posted, the toast, which fields are kept and whether the page closes. Unlike a
 * fixed fake, the server here answers through the variable reply, which a test may replace, and
 * stores each posted body in sent. The open and send helpers share the wrapper w, so open has to
 * run before send or any reading of a field. The page is opened above the MY_TAB screen, so that
 * going back shows in the host stack.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import md5 from 'blueimp-md5'
import { TEST_API } from '@/test/setup'
import { openPage } from '@/test/page'
import { setStore, restoreStore } from '@/store'
import { host, startStack, switchTab, navigateBack, MY_TAB } from '@/host'
import { setStorageSync } from '@/platform/storage'
import { openDialog, toastText } from '@/test/ui'
import Transfer from './CoinTransferPage.vue'
import { food } from '@contract/food'
import { scriptPath } from '@/test/service'

const TRANSFER = '/pages/modules/my/user-transfer/user-transfer'

const sent: URLSearchParams[] = []
/**
 * Read when a request arrives, not when the server is set up, so a test can replace it at any time
 * before sending.
 */
let reply: () => Response
const server = setupServer(
  http.post(`${TEST_API}/${scriptPath(food.transferCoins)}`, async ({ request }) => {
    // The fields, the password among them, must travel in the body and not in the address.
    expect(new URL(request.url).search).toBe('')
    expect(request.headers.get('content-type')).toBe('application/x-www-form-urlencoded')
    sent.push(new URLSearchParams(await request.text()))
    return reply()
  }),
)

let w: VueWrapper
const input = (name: string) => w.find(`[data-test="transfer-${name}"] input`)
const value = (name: string) => (input(name).element as HTMLInputElement).value
const paths = () => host.stack.map((p) => p.route.path)

/**
 * keepStack leaves the MY_TAB entry from beforeEach below the page; the tests for going back need
 * it there.
 */
async function open() {
  ;({ wrapper: w } = await openPage(Transfer, TRANSFER, { keepStack: true }))
}

/**
 * Submits the form and answers the dialog, which must have no header. After confirm it waits until
 * the server has recorded at least one request; after cancel there is nothing to wait for. Since
 * sent is not emptied here, a second confirmed send in one test would not wait for its own
 * request.
 */
async function send(answer: 'confirm' | 'cancel' = 'confirm') {
  await w.find('[data-test="transfer-submit"]').trigger('click')
  await flushPromises()
  expect(openDialog()?.querySelector('.van-dialog__header')).toBeNull()
  expect(openDialog()?.querySelector('.van-dialog__message')?.textContent).toBe('确定转豆')
  openDialog()!.querySelector<HTMLElement>(`.van-dialog__${answer}`)!.click()
  await vi.waitFor(() => (answer === 'confirm' ? expect(sent.length).toBeGreaterThan(0) : undefined))
  await flushPromises()
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
beforeEach(async () => {
  restoreStore()
  setStore('store_userId', 21)
  // Emptied in place, because the request handler keeps pushing to this same array.
  sent.length = 0
  reply = () => HttpResponse.text(JSON.stringify([{ resultid: 0, msg: '转豆成功' }]))
  startStack('/pages/start/index')
  await switchTab(MY_TAB)
})
afterEach(async () => {
  vi.restoreAllMocks()
  w.unmount()
  server.resetHandlers()
  closeToast(true)
  closeDialog()
  // the dialog is one element for the whole run: let it finish closing
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
})
afterAll(() => server.close())

describe('the coin transfer', () => {
  it('sends the typed fields with a timestamp and its sign, clears amount and password and goes back on resultid 0', async () => {
    await open()
    await input('phone').setValue('13800000003')
    await input('amount').setValue('25')
    await input('password').setValue('Varnel@2024')
    await send()
    expect(sent).toHaveLength(1)
    const form = sent[0]!
    expect([...form.keys()]).toEqual(['other_phone', 'amount', 'password', 'user_id', 'timestamp', 'sign'])
    expect(Object.fromEntries(form)).toMatchObject({ other_phone: '13800000003', amount: '25', password: 'Varnel@2024', user_id: '21' })
    // Ten digits, so the timestamp is in seconds and not in milliseconds.
    expect(form.get('timestamp')).toMatch(/^\d{10}$/)
    // The sign is the md5 of the timestamp followed by the key, so the two fields must come from
    // the same reading.
    expect(form.get('sign')).toBe(md5(form.get('timestamp')! + 'test-key'))
    expect(toastText()).toBe('转豆成功')
    expect([value('phone'), value('amount'), value('password')]).toEqual(['13800000003', '', ''])
    // The page stays for a moment after success and leaves later, so the stack is first checked
    // unchanged and then polled for up to two seconds.
    expect(paths()).toEqual([MY_TAB, TRANSFER])
    await vi.waitFor(() => expect(paths()).toEqual([MY_TAB]), { timeout: 2000 })
  })

  it('a refusal (resultid 1) shows msg and keeps the whole form', async () => {
    reply = () => HttpResponse.text(JSON.stringify([{ resultid: 1, msg: 'Varnel豆余额不足' }]))
    await open()
    await input('phone').setValue('13800000003')
    await input('amount').setValue('9999')
    await input('password').setValue('pw')
    await send()
    expect(toastText()).toBe('Varnel豆余额不足')
    expect([value('phone'), value('amount'), value('password')]).toEqual(['13800000003', '9999', 'pw'])
    // Going back happens with a delay on success, so a check made at once would prove little; the
    // test waits 1.1 seconds of real time first.
    await new Promise((r) => setTimeout(r, 1100))
    expect(paths()).toEqual([MY_TAB, TRANSFER])
  })

  it('a transfer the network lost says it did not happen and keeps the whole form', async () => {
    // Makes fetching itself fail, as opposed to an answer from the service that carries a refusal.
    reply = () => HttpResponse.error()
    await open()
    await input('phone').setValue('13800000003')
    await input('amount').setValue('25')
    await input('password').setValue('pw')
    await send()
    expect(toastText()).toBe('网络不给力，转豆未完成，请稍后重试')
    expect([value('phone'), value('amount'), value('password')]).toEqual(['13800000003', '25', 'pw'])
    expect(paths()).toEqual([MY_TAB, TRANSFER])
  })

  it('while a transfer is on its way the button is busy and sends no second one', async () => {
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Keeps the normal answer before reply is replaced; calling reply from inside its own
    // replacement would never end.
    const answer = reply
    // The handler is async, so a returned promise is awaited before the response goes out; the
    // cast only satisfies the declared type. The request is put in sent before this wait, which
    // lets send finish while the answer is still held.
    reply = () => held.then(answer) as unknown as Response
    await open()
    await send()
    const button = () => w.find('[data-test="transfer-submit"]')
    expect(button().classes()).toContain('van-button--loading')
    await button().trigger('click')
    await flushPromises()
    // The second tap does not even reach the confirm dialog.
    expect(openDialog()).toBeNull()
    release()
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(button().classes()).not.toContain('van-button--loading')
  })

  it('cancelling the dialog sends nothing; empty fields are sent as they are', async () => {
    await open()
    await send('cancel')
    expect(sent).toHaveLength(0)
    // The cancelled dialog leaves the form usable, and the page itself does not hold back empty
    // fields.
    await send()
    expect(Object.fromEntries(sent[0]!)).toMatchObject({ other_phone: '', amount: '', password: '' })
  })

  it('the sign belongs to the timestamp sent when the clock passes a second while the request is built', async () => {
    // every reading of the clock falls in the next second
    let t = 1_700_000_000_500
    // The first reading gives second 1700000001 and the next 1700000002. If the sign took a
    // reading of its own, it would be built from a different second than the timestamp sent, and
    // the comparison below would fail.
    vi.spyOn(Date, 'now').mockImplementation(() => (t += 1000))
    await open()
    await send()
    const timestamp = sent[0]!.get('timestamp')!
    expect(Number(timestamp)).toBeGreaterThan(1_700_000_000)
    expect(sent[0]!.get('sign')).toBe(md5(timestamp + 'test-key'))
  })

  it('on every showing sets the receiver to the stored transferPhone, replacing what was typed', async () => {
    await open()
    expect(value('phone')).toBe('')
    await input('phone').setValue('139')
    // Storing the number does not change the field by itself; the page has to be shown again,
    // which is why the test opens the records and comes back.
    setStorageSync('transferPhone', '13800000002')
    // the record icon opens the resident's Varnel豆 records, transfers among them
    await w.find('[data-test="transfer-history"]').trigger('click')
    await flushPromises()
    expect(paths()).toEqual([MY_TAB, TRANSFER, '/pages/modules/my/order-list/order-list'])
    await navigateBack()
    await flushPromises()
    expect(value('phone')).toBe('13800000002')
  })
})
