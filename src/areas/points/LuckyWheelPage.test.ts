/*
 * Drives the lucky wheel page against a fake service and a fake WeChat, from loading through the
 * draw to sharing. Before each test a full set of good replies is registered, and a test overrides
 * just the scripts it is about, usually before the page opens. Tests then tap through the go and
 * answer helpers and read three things: the requests kept in api.sent, the dialogs and toasts in
 * the document, and the wheel's angle in data-rotation. Tests about timing put the clock on fake
 * timers, which must be installed before the page sets its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { setStorageSync } from '@/platform/storage'
import { createFakeWechat, setWechat, type FakeWechat } from '@/platform/wechat'
import { applySettings } from '@/settings'
import { TEST_API, TEST_UPLOAD } from '@/test/setup'
import { openPage } from '@/test/page'
import { dialogText, openDialog, toastText } from '@/test/ui'
import { deferred, FAIL, LOST, fakeService } from '@/test/service'
import Wheel from './LuckyWheelPage.vue'
import { points, WHEEL_SHARE_PAGE } from '@contract/points'
import { reducedMotion } from '@/platform/motion'

/** A script's path under the API base, as the fake service names it. */
const wire = (s: { path: string }) => s.path.replace(/^\//, '')

const api = fakeService()
// With 'error', a request that no handler matches fails instead of going out to the network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
enableAutoUnmount(afterEach)

const ACTIVITY = wire(points.wheelActivities)
const PRIZES = wire(points.wheelPrizes)
const CHANCE = wire(points.wheelChance)
const DRAW = wire(points.wheelDraw)
const MINE = wire(points.myWheelWins)
const ALL = wire(points.wheelWins)
const SHARE = wire(points.shareRecord)

/**
 * The index i is also the sector number, so award_id 101 + i ties a draw's reply to a sector: 103
 * is sector 2. With six prizes a sector spans 360 / 6 = 60 degrees, the S used in the angles
 * below.
 */
const prizes = (n: number) => Array.from({ length: n }, (_, i) => ({ award_id: 101 + i, award_name: `奖${i}`, award_pic: '', bg_clr: '#fff', font_clr: '#f00' }))

// jsdom has no canvas: a context that takes the drawing calls
const getContext = HTMLCanvasElement.prototype.getContext
const noop = () => {}
/**
 * The drawing calls do nothing, so no test sees the painted wheel; prizes are checked through the
 * text list and the angle through an attribute. A drawing method newly used by the page has to be
 * added here or the call throws.
 */
const fakeContext = { clearRect: noop, beginPath: noop, arc: noop, stroke: noop, fill: noop, save: noop, restore: noop, translate: noop, rotate: noop, fillText: noop, drawImage: noop, setTransform: noop }
let wechat: FakeWechat

beforeAll(() => {
  HTMLCanvasElement.prototype.getContext = (() => fakeContext) as unknown as typeof getContext
})
// The prototype is shared by every canvas in this environment, so the saved getContext is put back
// once the tests are done.
afterAll(() => {
  HTMLCanvasElement.prototype.getContext = getContext
})
// The reset comes first, since the replies registered after it are the defaults each test starts
// from. The user id goes into storage before the page opens, because the first request already
// carries it.
beforeEach(() => {
  api.reset()
  applySettings({ apiBase: TEST_API, uploadHost: TEST_UPLOAD, version: '2.1.53', h5Base: 'http://h5.test', shareIconHost: 'http://icons.test' })
  setStorageSync('user_id', 9)
  wechat = createFakeWechat()
  setWechat(wechat)
  api.reply(ACTIVITY, [{ activity_id: 4, title: '<p>幸运&nbsp;转盘</p>', content: '<p>每次消耗100积分</p>' }])
  api.reply(PRIZES, prizes(6))
  // With user_share_num at 1 a tap on GO draws straight away; tests that want the cost question
  // replace this reply.
  api.reply(CHANCE, { chance_num: 3, user_share_num: 1, user_points_num: 2 })
  api.reply(MINE, [
    { award_level_desc: '三等奖：保温杯', if_used: 0, used_code: '123412341234' },
    { award_level_desc: '四等奖：电影票', if_used: 1, used_code: '1' },
    { award_level_desc: '五等奖：帆布袋', if_used: 2, used_code: '2' },
  ])
  api.reply(ALL, [{ create_date: '2026-12-19 03:00:00', phone: '138****0001', award_name: '帆布袋' }])
})
afterEach(async () => {
  // Real timers must return before the wait below: on a faked setTimeout nobody advances, that
  // promise would never resolve and the hook would hang.
  vi.useRealTimers()
  closeDialog()
  closeToast(true)
  await new Promise((r) => setTimeout(r, 0))
})

const open = () => openPage(Wheel, '/pages/modules/my/points/points-award/points-award')
type W = Awaited<ReturnType<typeof open>>['wrapper']
/**
 * Reads the angle in degrees as the page states it, independent of how far a CSS transition has
 * come.
 */
const rotation = (w: W) => Number(w.get('[data-test="wheel-canvas"]').attributes('data-rotation'))

/**
 * One flush may not be enough: the draw's reply starts further work, such as reloading the lists,
 * that settles in later rounds. The second flush lets that work finish before a test looks.
 */
async function go(w: W) {
  await w.get('[data-test="wheel-go"]').trigger('click')
  await flushPromises()
  await flushPromises()
}

/**
 * The dialog is looked up through openDialog and not through the page's wrapper. One must be open,
 * or the non-null assertion lets a null through and the click throws.
 */
async function answer(button: 'confirm' | 'cancel') {
  ;(openDialog()!.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
  await flushPromises()
  await flushPromises()
}

describe('loading', () => {
  it('asks for the activity, then prizes, wins, everybody\u2019s wins and chances for it, with the stored user id', async () => {
    const { wrapper } = await open()
    // The exact order is checked. The activity has to come first because its activity_id, 4 here,
    // is a field of the prizes, everybody's wins and the chances requests.
    expect(api.sent.map((s) => s.path)).toEqual([ACTIVITY, PRIZES, MINE, ALL, CHANCE])
    expect(api.to(ACTIVITY)[0]!.fields).toEqual({ user_id: '9', version: '2.1.53' })
    expect(api.to(PRIZES)[0]!.fields).toEqual({ user_id: '9', version: '2.1.53', activity_id: '4' })
    expect(api.to(MINE)[0]!.fields).toEqual({ user_id: '9', page: '1', recs: '1000' })
    expect(api.to(ALL)[0]!.fields).toEqual({ user_id: '9', activity_id: '4', page: '1', recs: '1000' })
    expect(wrapper.get('[data-test="wheel-chances"]').text()).toBe('您还有3次抽奖机会')
    expect(wrapper.get('[data-test="wheel-rules"]').text()).toBe('每次消耗100积分')
    expect(wrapper.findAll('[data-test="wheel-ticker-line"]').map((l) => l.text())).toEqual(['2026-12-19 03:00:00 138****0001获得帆布袋'])
    const wins = wrapper.findAll('[data-test="wheel-my-win"]')
    // The three values of if_used give three endings: 0 offers the redeem button, 1 reads as
    // already redeemed and 2 as expired.
    expect(wins.map((r) => r.text())).toEqual(['三等奖：保温杯去兑换', '四等奖：电影票已兑换', '五等奖：帆布袋已过期'])
    await wins[0]!.get('[data-test="wheel-redeem"]').trigger('click')
    await flushPromises()
    expect(openDialog()?.querySelector('.van-dialog__header')?.textContent).toBe('兑换码')
    expect(dialogText()).toBe('123412341234')
    // The code is only shown, there is nothing to decide, so the dialog has no cancel button.
    expect(openDialog()!.querySelector('.van-dialog__cancel')).toBeNull()
  })

  it('with no activity nothing else is asked and nothing is shown', async () => {
    // An empty list is a valid answer and not a failure: the page stops after this one request, as
    // there is no activity_id to ask the rest with.
    api.reply(ACTIVITY, [])
    const { wrapper } = await open()
    expect(api.sent.map((s) => s.path)).toEqual([ACTIVITY])
    expect(wrapper.find('[data-test="wheel-rules"]').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="wheel-my-win"]')).toHaveLength(0)
  })
})

describe('a wheel that did not load', () => {
  it.each([
    ['the activity', ACTIVITY],
    ['its prizes', PRIZES],
  ])('without %s shows LoadError in place of the wheel, and 重新加载 brings it', async (_what, script) => {
    api.reply(script, FAIL)
    const { wrapper } = await open()
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(true)
    // The button stays in the DOM and is merely hidden, hence isVisible here and not exists.
    expect(wrapper.get('[data-test="wheel-go"]').isVisible()).toBe(false)

    // Both replies are made good again whichever one failed, so one retry serves both rows of the
    // table.
    api.reply(ACTIVITY, [{ activity_id: 4, title: '<p>幸运转盘</p>', content: '<p>每次消耗100积分</p>' }])
    api.reply(PRIZES, prizes(6))
    await wrapper.get('[data-test="load-error-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="load-error"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="wheel-go"]').isVisible()).toBe(true)
    expect(api.to(PRIZES).at(-1)!.fields).toEqual({ user_id: '9', version: '2.1.53', activity_id: '4' })
  })
})

describe('the draw', () => {
  // Among these rows the cost is asked just where no share chance is left but points chances are
  // (0 and 2). With all three at zero the draw is still sent, and the service does the refusing.
  it.each([
    [{ chance_num: 3, user_share_num: 1, user_points_num: 2 }, false],
    [{ chance_num: 3, user_share_num: 2, user_points_num: 0 }, false],
    [{ chance_num: 0, user_share_num: 0, user_points_num: 0 }, false],
    [{ chance_num: 2, user_share_num: 0, user_points_num: 2 }, true],
  ])('chances %j: the cost is asked first → %s', async (chance, asks) => {
    api.reply(CHANCE, chance)
    api.reply(DRAW, { resultid: 0, msg: '您今天的抽奖次数已用完' })
    const { wrapper } = await open()
    await go(wrapper)
    expect(toastText()).toBe('请稍等')
    if (asks) {
      expect(dialogText()).toBe('您确定消耗100积分来抽奖吗?')
      // The question must come before the request: nothing may reach the draw script until the
      // resident confirms.
      expect(api.to(DRAW)).toHaveLength(0)
      await answer('confirm')
    }
    expect(api.to(DRAW).map((r) => r.fields)).toEqual([{ user_id: '9', version: '2.1.53', activity_id: '4' }])
    // a refusal shows the service's text, and the next tap may draw again
    expect(dialogText()).toBe('您今天的抽奖次数已用完')
    // This confirm closes the refusal. The second tap then goes the whole way again, cost question
    // included, and the count of two shows that the refusal released the lock.
    await answer('confirm')
    await go(wrapper)
    if (asks) await answer('confirm')
    expect(api.to(DRAW)).toHaveLength(2)
  })

  it('cancelling the cost lets go of the lock without a draw', async () => {
    api.reply(CHANCE, { chance_num: 2, user_share_num: 0, user_points_num: 2 })
    const { wrapper } = await open()
    await go(wrapper)
    await answer('cancel')
    expect(api.to(DRAW)).toHaveLength(0)
    // Were the lock still held after the cancel, this tap would bring no second question.
    await go(wrapper)
    expect(dialogText()).toBe('您确定消耗100积分来抽奖吗?')
  })

  it('a win turns the wheel to its sector at once, reloads the lists, and shows the prize five seconds on; then the wheel rests at (k + 1)·S', async () => {
    // Just these three are faked, so other scheduling stays real and flushPromises can still
    // settle the replies while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    api.reply(DRAW, { resultid: 1, award_id: 101, award_name: '奖0', msg: '恭喜您抽中奖0' })
    const { wrapper } = await open()
    const held = deferred()
    // Registered after the page has opened, so the first load is already answered and only the
    // reload hangs. The wheel has to turn without waiting for it.
    api.reply(MINE, () => held.promise.then(() => []))
    await go(wrapper)
    // Sector 0 of 6: 270 − 0·60 − 30 + 6·360 = 2400, that is six full turns plus the 240 degrees
    // that bring the sector under the pointer.
    expect(rotation(wrapper)).toBe(2400)
    expect(wrapper.get('[data-test="wheel-canvas"]').attributes('style')).toContain('transition: transform 4000ms linear')
    // the lists are asked again before the wheel stops
    expect(api.to(MINE)).toHaveLength(2)
    expect(api.to(ALL)).toHaveLength(2)
    expect(api.to(CHANCE)).toHaveLength(2)
    held.release(undefined)
    // a new draw may be asked for while it turns; it replaces the spin, its dialog comes on its own time
    vi.advanceTimersByTime(1000)
    api.reply(DRAW, { resultid: 1, award_id: 106, award_name: '奖5', msg: '' })
    await go(wrapper)
    expect(api.to(DRAW)).toHaveLength(2)
    // Award 106 is sector 5: 270 − 5·60 − 30 + 2160 = 2100. The angle is set from the new prize
    // and not added to the 2400 of the spin before.
    expect(rotation(wrapper)).toBe(2100)

    // 1000 + 4019 = 5019 ms since the first draw, one short of the 5020 at which its dialog is
    // due.
    vi.advanceTimersByTime(4019)
    await flushPromises()
    expect(openDialog()).toBeNull()
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(dialogText()).toBe('奖0')
    await answer('confirm')
    expect(toastText()).toBe('转盘还原中...')
    // Closing the dialog puts the wheel to rest at (0 + 1)·60 = 60, although the second spin had
    // set 2100 meanwhile.
    expect(rotation(wrapper)).toBe(60)
    // The second draw came at 1000 ms, so its dialog is due at 1000 + 5020 = 6020, which is 1000
    // after the first one's. Its rest angle is (5 + 1)·60 = 360.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(dialogText()).toBe('奖5')
    await answer('confirm')
    expect(rotation(wrapper)).toBe(360)
    expect(wrapper.get('[data-test="wheel-canvas"]').attributes('style')).toContain('transition: none')
  })

  describe('for every resident', () => {
    // reducedMotion is one ref shared through its module, so a test that turns it on would change
    // the tests after it without this reset.
    afterEach(() => void (reducedMotion.value = false))

    it('GO is a button, the prizes are listed as text and the canvas is left to the eyes', async () => {
      const { wrapper } = await open()
      const go = wrapper.get('[data-test="wheel-go"]')
      expect(go.element.tagName).toBe('BUTTON')
      expect(go.attributes('type')).toBe('button')
      expect(go.get('img').attributes('alt')).toBe('开始抽奖')
      expect(wrapper.findAll('[data-test="wheel-prize-list"] li').map((l) => l.text())).toEqual(['奖0', '奖1', '奖2', '奖3', '奖4', '奖5'])
      expect(wrapper.get('[data-test="wheel-canvas"]').attributes('aria-hidden')).toBe('true')
      expect(wrapper.get('[data-test="wheel-result"]').attributes('aria-live')).toBe('polite')
    })

    it.each([
      ['the animated draw', 5020, false, 'transition: transform 4000ms linear'],
      ['less motion', 300, true, 'transition: none'],
    ])('%s: the wheel stands where the prize is, the prize is told and its dialog shows after %s ms', async (_name, after, still, transition) => {
      // Set before the page opens. Less motion changes the transition and the wait, 300 ms in
      // place of 5020, but not the final angle.
      reducedMotion.value = still
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      api.reply(DRAW, { resultid: 1, award_id: 103, award_name: '奖2', msg: '' })
      const { wrapper } = await open()
      await go(wrapper)
      // the same end as an animated draw: sector 2 of 6 under the pointer (270 − 2·60 − 30 + 6·360)
      expect(rotation(wrapper)).toBe(2280)
      expect(wrapper.get('[data-test="wheel-canvas"]').attributes('style')).toContain(transition)
      vi.advanceTimersByTime(after - 1)
      await flushPromises()
      expect(openDialog()).toBeNull()
      // One millisecond early the live region must still be empty: the result is announced
      // together with the dialog and must not give the prize away during the spin.
      expect(wrapper.get('[data-test="wheel-result"]').text()).toBe('')
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(dialogText()).toBe('奖2')
      expect(wrapper.get('[data-test="wheel-result"]').text()).toBe('抽奖结果：奖2')
    })

    it('the ticker of winners stands still with less motion', async () => {
      reducedMotion.value = true
      const { wrapper } = await open()
      expect(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(0)
      // The ref changes while the page is mounted, so the ticker has to follow it live; an
      // autoplay of 0 keeps van-swipe from moving by itself.
      reducedMotion.value = false
      await flushPromises()
      expect(wrapper.findComponent({ name: 'van-swipe' }).props('autoplay')).toBe(3000)
    })

    it('a key that went down elsewhere (the Enter closing a dialog) does not draw on GO; one that went down on GO does', async () => {
      api.reply(DRAW, { resultid: 1, award_id: 101, award_name: '奖0', msg: '' })
      api.reply(CHANCE, { chance_num: 1, user_share_num: 1, user_points_num: 0 })
      const { wrapper } = await open()
      const goButton = wrapper.get('[data-test="wheel-go"]').element as HTMLButtonElement
      // A detail of 0 is what a click made by the keyboard carries; clicks from a pointer count
      // from 1. That lets the page tell the two apart.
      const keyClick = () => goButton.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      keyClick()
      await flushPromises()
      expect(api.to(DRAW)).toHaveLength(0)
      // The key is released before the second press, which then starts on GO itself and so counts
      // as a real one.
      document.body.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }))
      goButton.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      keyClick()
      await flushPromises()
      expect(api.to(DRAW)).toHaveLength(1)
    })

    it('once the prize dialog is closed the keyboard is back on GO', async () => {
      reducedMotion.value = true
      api.reply(DRAW, { resultid: 1, award_id: 101, award_name: '奖0', msg: '' })
      const { wrapper } = await open()
      const goButton = wrapper.get('[data-test="wheel-go"]').element as HTMLButtonElement
      goButton.focus()
      await go(wrapper)
      // Timers are real here, and 350 ms is just past the 300 ms after which the dialog shows with
      // less motion.
      await new Promise((r) => setTimeout(r, 350))
      await flushPromises()
      expect(dialogText()).toBe('奖0')
      ;(openDialog() as HTMLElement).focus()
      await answer('confirm')
      // once the closing key has done its work
      await new Promise((r) => setTimeout(r, 0))
      expect(document.activeElement).toBe(goButton)
    })
  })

  it('the page hidden holds the prize dialog and stops the turning; shown again, the dialog follows', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    api.reply(DRAW, { resultid: 1, award_id: 103, award_name: '奖2', msg: '' })
    const { wrapper, page } = await open()
    await go(wrapper)
    page.emitHide()
    await flushPromises()
    expect(wrapper.get('[data-test="wheel-canvas"]').attributes('style')).toContain('transition: none')
    // A minute is far beyond the 5020 ms of a normal draw, so a timer still running behind the
    // hidden page would have opened the dialog by now.
    vi.advanceTimersByTime(60000)
    await flushPromises()
    expect(openDialog()).toBeNull()
    page.emitShow()
    vi.advanceTimersByTime(5020)
    await flushPromises()
    expect(dialogText()).toBe('奖2')
  })

  it('"needs consent": confirm turns to the prize, cancel does nothing more', async () => {
    api.reply(DRAW, { resultid: 2, award_id: 104, award_name: '奖3', msg: '奖品需到服务中心领取，是否继续？' })
    const { wrapper } = await open()
    await go(wrapper)
    expect(openDialog()?.querySelector('.van-dialog__header')?.textContent).toBe('提示')
    expect(dialogText()).toBe('奖品需到服务中心领取，是否继续？')
    // After cancel the angle stays 0 and the wins have been asked for just once, by the first
    // load. The prize takes effect only through confirm.
    await answer('cancel')
    expect(rotation(wrapper)).toBe(0)
    expect(api.to(MINE)).toHaveLength(1)
    await go(wrapper)
    await answer('confirm')
    // Award 104 is sector 3: 270 − 3·60 − 30 + 2160 = 2220.
    expect(rotation(wrapper)).toBe(2220)
    expect(api.to(MINE)).toHaveLength(2)
  })

  it('a draw the network lost says 抽奖 did not happen; the wheel stays still', async () => {
    api.reply(DRAW, LOST)
    const { wrapper } = await open()
    await go(wrapper)
    expect(api.to(DRAW)).toHaveLength(1)
    expect(toastText()).toBe('网络不给力，抽奖未完成，请稍后重试')
    expect(rotation(wrapper)).toBe(0)
  })

  it('a draw without an answer, or of a prize on no sector, lets go of the lock', async () => {
    api.reply(DRAW, FAIL)
    const { wrapper } = await open()
    await go(wrapper)
    // No prize has the id 999, so there is no sector to turn to: the name is shown at once,
    // without the wait for a spin, and the angle stays 0.
    api.reply(DRAW, { resultid: 1, award_id: 999, award_name: '神秘奖品', msg: '' })
    await go(wrapper)
    expect(dialogText()).toBe('神秘奖品')
    expect(rotation(wrapper)).toBe(0)
    await answer('confirm')
    api.reply(DRAW, { resultid: 1, award_id: 102, award_name: '奖1', msg: '' })
    await go(wrapper)
    // Three requests for three taps: neither the failed draw nor the one without a sector kept the
    // lock. Award 102 is sector 1, at 270 − 60 − 30 + 2160 = 2340.
    expect(api.to(DRAW)).toHaveLength(3)
    expect(rotation(wrapper)).toBe(2340)
  })
})

describe('sharing', () => {
  it('shares the H5 link with the cleaned title, reports it, reloads the chances and closes', async () => {
    const { page } = await open()
    page.emitTitleButton()
    await flushPromises()
    // The pop-up is searched for in the whole document, not in the page's wrapper. The icon
    // addresses must begin with the shareIconHost from the settings.
    const icons = [...document.querySelectorAll<HTMLImageElement>('[data-test^="wheel-share-"] img')].map((i) => i.getAttribute('src'))
    expect(icons).toEqual(['http://icons.test/upload_pics/sharing_type/img20190918/share2.png', 'http://icons.test/upload_pics/sharing_type/img20190918/share3.png'])
    ;(document.querySelector('[data-test="wheel-share-pyq"]') as HTMLElement).click()
    await flushPromises()
    await flushPromises()
    expect(wechat.shares).toEqual([
      { scene: 'timeline', href: `http://h5.test${WHEEL_SHARE_PAGE}?activity_id=4`, title: '幸运转盘', summary: '幸运转盘', imageUrl: expect.stringMatching(/\/static\/image\/share_wx\.png$/) },
    ])
    // Comparing entries instead of an object also fixes the order of the fields.
    expect(api.to(SHARE).map((r) => Object.entries(r.fields))).toEqual([
      [['module_id', '10'], ['category', '4'], ['relation_id', '4'], ['type', '1'], ['user_id', '9']],
    ])
    expect(api.to(CHANCE)).toHaveLength(2)
    expect((document.querySelector('[data-test="wheel-share"]') as HTMLElement).style.display).toBe('none')
  })

  it('a cancelled share reports nothing and leaves the pop-up open', async () => {
    // An Error as the result makes the fake share fail, and a failed share must be neither
    // reported nor close the pop-up.
    wechat.shareResult = new Error('cancelled')
    const { page } = await open()
    page.emitTitleButton()
    await flushPromises()
    ;(document.querySelector('[data-test="wheel-share-hy"]') as HTMLElement).click()
    await flushPromises()
    expect(wechat.shares.map((s) => s.scene)).toEqual(['session'])
    expect(api.to(SHARE)).toHaveLength(0)
    expect((document.querySelector('[data-test="wheel-share"]') as HTMLElement).style.display).not.toBe('none')
  })
})
