/*
 * Drives the TV programme screen through its DOM: the requests it sends on opening, the selected
 * programme, the tabs, the collection star, the comments and the player. A fake service answers
 * with default replies set before each test, and a fake hls.js records its instances in one shared
 * list that is emptied at the same time. Replies and global stubs must be changed before `open`,
 * because opening already sends the requests. Page events such as hiding or reaching the bottom
 * are emitted by hand through the `page` that `open` returns.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { contract } from '@contract/index'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeDialog, closeToast } from 'vant'
import { setStore, state } from '@/store'
import { getCurrentPages } from '@/host'
import { LOST, fakeService, scriptPath } from '@/test/service'
import { openPage, onTop } from '@/test/page'
import { dialogText, toastText } from '@/test/ui'
import Page from './TvProgramPage.vue'

/** Element `i` of a list the test reads; a missing one fails the test here. */
function nth<T>(list: ArrayLike<T>, i: number): T {
  const v = list[i]
  if (v === undefined) throw new Error(`element ${i} is missing: the list holds ${list.length}`)
  return v
}

/** hls.js as the player sees it: each instance records what was done to it. */
const hlsInstances = vi.hoisted(() => [] as { url?: string; media?: HTMLMediaElement; destroyed: boolean; handlers: Record<string, (e: string, d: unknown) => void> }[])
// The factory is moved above the imports, so the list it shares with the tests comes from
// `vi.hoisted` and exists by then.
vi.mock('hls.js/light', () => {
  class FakeHls {
    /**
     * The value is the key under which `on` stores the error handler; the test of a broken stream
     * looks it up as `handlers.hlsError`.
     */
    static Events = { ERROR: 'hlsError' }
    static isSupported = () => true
    url?: string
    media?: HTMLMediaElement
    destroyed = false
    handlers: Record<string, (e: string, d: unknown) => void> = {}
    constructor() {
      hlsInstances.push(this)
    }
    on(event: string, fn: (e: string, d: unknown) => void) {
      // Keeps one handler per event: a second registration for the same event replaces the first.
      this.handlers[event] = fn
    }
    loadSource(url: string) {
      this.url = url
    }
    attachMedia(el: HTMLMediaElement) {
      this.media = el
    }
    destroy() {
      // Sets a flag and leaves the instance in the list, so a test can still inspect a stream that
      // was let go.
      this.destroyed = true
    }
  }
  return { default: FakeHls }
})

const ROUTE = '/pages/modules/index/nav/lookTV/detail'
const PROGRAMS = scriptPath(contract.broadcast.videoGetVideoChannelProgram)
const COMMENTS = scriptPath(contract.broadcast.getVideoChannelComment)
const STATUS = scriptPath(contract.broadcast.videoGetVideoChannelCollectStatus)
const DETAIL = scriptPath(contract.broadcast.videoGetVideoDetail)
const WRITE = scriptPath(contract.broadcast.writeVideoComment)

const api = fakeService()
beforeAll(() => {
  api.server.listen({ onUnhandledRequest: 'error' })
  // jsdom has no media pipeline: an element that is let go only forgets its source
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})
afterAll(() => {
  api.server.close()
  // The media spies are set up once for the file, so they are restored here and not after each
  // test, where later tests would lose them.
  vi.restoreAllMocks()
})
enableAutoUnmount(afterEach)

/**
 * The day of the month is the id itself, so a time on the screen tells which row it came from: id
 * 12 gives `2026-12-12 19:00`. Ids have to stay within 1 to 31 to give a real date, which pages 1
 * and 2 do (11 to 13 and 21 to 23). The `<b>` lets a test see that names are rendered as markup.
 */
const row = (id: number) => ({ program_id: id, program_name: `<b>节目${id}</b>`, pic_url: `/p${id}.svg`, play_time: `2026-12-${String(id).padStart(2, '0')} 19:00` })
/** Pages of programmes: page n holds ids 10n+1 … 10n+3. */
const pageOf = (n: number) => [row(10 * n + 1), row(10 * n + 2), row(10 * n + 3)]

beforeEach(() => {
  api.reset()
  // Emptied in place, since the fake class pushes into this same array.
  hlsInstances.length = 0
  setStore('store_loginState', true)
  setStore('store_userId', 42)
  // Form fields arrive as text, hence `Number`: page `'2'` answers with the rows 21, 22 and 23.
  api.reply(PROGRAMS, (f: Record<string, string>) => pageOf(Number(f.page)))
  api.reply(COMMENTS, [{ user_headimg: '/h.svg', user_nick: '李明', content: '好看' }])
  api.reply(STATUS, { is_collect: 0 })
  api.reply(DETAIL, [{ program_id: 11, program_name: '节目11', play_url: '/files/broadcast/tv-news.mp4', pic_url: '/poster.svg' }])
})
afterEach(async () => {
  // Takes away a stubbed `MediaSource`, so that the next test starts without it.
  vi.unstubAllGlobals()
  // Vant mounts these outside the page, so unmounting the page does not remove them, and a
  // leftover text could be read by the next test. The zero timeout then gives pending callbacks a
  // turn.
  closeToast()
  closeDialog()
  await new Promise((r) => setTimeout(r, 0))
})

const open = (query = 'channel_id=3&program_id=0') => openPage(Page, `${ROUTE}?${query}`)
const q = (sel: string) => document.querySelector<HTMLElement>(sel)
const click = async (sel: string) => {
  q(sel)!.click()
  await flushPromises()
}
const video = () => q('video[data-test="player"]') as HTMLVideoElement

describe('programme detail (TV)', () => {
  it('asks for programmes, comments, collection status and the programme, and plays it', async () => {
    await open()
    // Compares the whole list, so it fixes the order of the four requests and also that opening
    // sends nothing else.
    expect(api.sent.map((s) => s.path)).toEqual([PROGRAMS, DETAIL, COMMENTS, STATUS])
    expect(nth(api.to(PROGRAMS), 0).fields).toEqual({ channel_id: '3', user_id: '42', page: '1' })
    expect(nth(api.to(COMMENTS), 0).fields).toEqual({ channel_id: '3', user_id: '42' })
    expect(nth(api.to(STATUS), 0).fields).toEqual({ user_id: '42', channel_id: '3' })
    // The `0` of the address goes to the service unchanged; it is the service's reply that names
    // programme 11.
    expect(nth(api.to(DETAIL), 0).fields).toEqual({ user_id: '42', channel_id: '3', program_id: '0' })
    expect(video().getAttribute('src')).toBe('/files/broadcast/tv-news.mp4')
    expect(video().getAttribute('poster')).toBe('/poster.svg')
    expect(q('[data-test="program-title"]')!.textContent).toBe('节目11')
    expect(q('[data-test="programs"] b')!.textContent).toBe('节目11')
  })

  it('with no programme chosen each arriving page moves the play time and the share to its first row', async () => {
    const { page } = await open()
    expect(q('[data-test="play-time"]')!.textContent).toBe('2026-12-11 19:00')
    // Stands for scrolling to the end of the list, which asks for the next page.
    page.emitReachBottom()
    await flushPromises()
    expect(api.to(PROGRAMS).map((s) => s.fields.page)).toEqual(['1', '2'])
    // The second page is added below the first: 3 + 3 rows.
    expect(document.querySelectorAll('[data-test="program"]')).toHaveLength(6)
    // With no programme chosen `selectFromPage` takes the first row of whichever page came last,
    // here row 21 after row 11.
    expect(q('[data-test="play-time"]')!.textContent).toBe('2026-12-21 19:00')
    await click('[data-test="forward"]')
    expect(document.body.textContent).toContain('分享到')
  })

  it('a chosen programme on page 1 stays selected when a page without it arrives', async () => {
    const { page } = await open('channel_id=3&program_id=12')
    expect(q('[data-test="play-time"]')!.textContent).toBe('2026-12-12 19:00')
    page.emitReachBottom()
    await flushPromises()
    // Page 2 holds 21 to 23 and no 12, so `selectFromPage` returns the selection it was given.
    expect(q('[data-test="play-time"]')!.textContent).toBe('2026-12-12 19:00')
  })

  it('a programme row replaces this screen with that programme’s', async () => {
    await open()
    const depth = getCurrentPages().length
    await click('[data-test="programs"] > li:nth-child(2) [data-test="program"]')
    expect(onTop()).toEqual({ path: ROUTE, query: { channel_id: '3', program_id: '12' } })
    // The stack is no deeper than before, so going back does not lead through every programme
    // looked at.
    expect(getCurrentPages().length).toBe(depth)
  })

  it.each([
    ['no programme chosen: the first row', 'channel_id=3&program_id=0', ['节目11 2026-12-11 19:00']],
    ['a chosen programme', 'channel_id=3&program_id=12', ['节目12 2026-12-12 19:00']],
  ])('each programme is a button read as its name and time; %s is marked as the one shown', async (_, query, current) => {
    await open(query)
    const buttons = [...document.querySelectorAll<HTMLElement>('[data-test="program"]')]
    expect(buttons.map((b) => b.tagName)).toEqual(['BUTTON', 'BUTTON', 'BUTTON'])
    // Runs of white space are folded to one blank, so the check does not depend on how the markup
    // separates name and time.
    expect(buttons.map((b) => b.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['节目11 2026-12-11 19:00', '节目12 2026-12-12 19:00', '节目13 2026-12-13 19:00'])
    expect(buttons.filter((b) => b.getAttribute('aria-current') === 'true').map((b) => b.textContent!.replace(/\s+/g, ' ').trim())).toEqual(current)
  })

  it('the two tabs say which is selected, each tied to its panel, and the arrow keys move between them', async () => {
    await open()
    const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    const selected = () => tabs().map((t) => [t.getAttribute('aria-selected'), t.tabIndex])
    // Only the selected tab can be reached with the Tab key; the other has `tabIndex` -1 and is
    // reached by the arrows.
    expect(selected()).toEqual([['true', 0], ['false', -1]])
    // Checks the link both ways: the tab names its panel, and that panel names the tab as its
    // label.
    for (const t of tabs()) expect(document.getElementById(t.getAttribute('aria-controls')!)?.getAttribute('aria-labelledby')).toBe(t.id)
    nth(tabs(), 0).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await flushPromises()
    expect(selected()).toEqual([['false', -1], ['true', 0]])
    // Focus has to follow the selection, or the next key press would go to a tab that is no longer
    // selected.
    expect(document.activeElement).toBe(nth(tabs(), 1))
    // ArrowRight on the last tab wraps round to the first.
    nth(tabs(), 1).dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    await flushPromises()
    expect(selected()).toEqual([['true', 0], ['false', -1]])
    nth(tabs(), 0).dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }))
    await flushPromises()
    expect(selected()).toEqual([['false', -1], ['true', 0]])
  })

  describe('collect', () => {
    // Both collection calls have paths under `user/`, which sets them apart from the broadcast
    // requests sent on opening.
    const changes = () => api.sent.filter((s) => s.path.startsWith('user/'))

    it('shows no star until the status comes; a tap then collects, and the star follows the reply', async () => {
      // A promise that never settles keeps `collectStatus` at null. A tap in that state counts as
      // not collected, so it adds; the star then appears from the value `addCollection` sets
      // itself.
      api.reply(STATUS, () => new Promise(() => {}))
      await open()
      expect(q('[data-test="collect-icon"]')).toBeNull()
      await click('[data-test="collect"]')
      expect(changes().map((s) => [s.path, s.fields])).toEqual([[scriptPath(contract.my.userAddCollection), { user_id: '42', link_id: '3', category: '2' }]])
      expect(q('[data-test="collect-icon"]')!.getAttribute('src')).toBe('/pages/modules/index/nav/lookTV/collected.png')
      // `click` has waited for the first change to finish, so `pending.collect` is free again and
      // the second tap is not dropped. With `is_collect` now 1, it cancels.
      await click('[data-test="collect"]')
      expect(changes()[1]).toMatchObject({ path: scriptPath(contract.my.userCancelCollection), fields: { user_id: '42', link_id: '3', category: '2' } })
      expect(q('[data-test="collect-icon"]')!.getAttribute('src')).toBe('/pages/modules/index/nav/lookTV/collect.png')
    })

    it('a refused collection leaves the star as it was', async () => {
      api.reply(scriptPath(contract.my.userAddCollection), { code: 401, msg: '请先登陆' })
      await open()
      await click('[data-test="collect"]')
      // `addCollection` changes the star only after the awaited call succeeds, so a refusal leaves
      // the 0 that the status reply gave.
      expect(q('[data-test="collect-icon"]')!.getAttribute('src')).toBe('/pages/modules/index/nav/lookTV/collect.png')
    })

    it('a collection the network lost says 收藏 did not happen and the star stays', async () => {
      api.reply(scriptPath(contract.my.userAddCollection), LOST)
      await open()
      await click('[data-test="collect"]')
      // One entry shows that the lost request was not repeated on its own.
      expect(changes()).toHaveLength(1)
      expect(toastText()).toBe('网络不给力，收藏未完成，请稍后重试')
      expect(q('[data-test="collect-icon"]')!.getAttribute('src')).toBe('/pages/modules/index/nav/lookTV/collect.png')
    })

    it('a logged-out resident is offered the login and nothing is sent', async () => {
      setStore('store_loginState', false)
      setStore('store_userId', 0)
      await open()
      await click('[data-test="collect"]')
      expect(dialogText()).toBe('请先登陆')
      expect(changes()).toEqual([])
      // The stored address includes the query, so it still identifies the channel.
      expect(state.store_jumpPageUrl).toBe(`${ROUTE}?channel_id=3&program_id=0`)
    })
  })

  it('the tabs show the programmes or the comments, one at a time', async () => {
    await open()
    // Looks for `display: none` on the element and on each ancestor, because the style may sit on
    // a panel around it. The selector has to match something: for a missing element the loop never
    // runs and the result is true.
    const shown = (sel: string) => {
      for (let el = q(sel); el; el = el.parentElement) if (el.style.display === 'none') return false
      return true
    }
    const both = () => [shown('[data-test="programs"]'), shown('[data-test="comments"]')]
    expect(both()).toEqual([true, false])
    await click('[data-test="tab-1"]')
    expect(both()).toEqual([false, true])
    await click('[data-test="tab-0"]')
    expect(both()).toEqual([true, false])
  })

  describe('comments', () => {
    // Goes the whole way from opening the page to pressing submit and returns the text area. The
    // reply to `WRITE` must therefore be set before this is called.
    async function write(text: string) {
      await open()
      await click('[data-test="tab-1"]')
      expect(q('[data-test="comments"]')!.textContent).toContain('好看')
      await click('[data-test="comment-open"]')
      const area = q('[data-test="comment-input"]') as HTMLTextAreaElement
      expect(area.placeholder).toBe('请输入您的评论~')
      area.value = text
      // Setting `value` from a script raises no event, so without this one the screen would not
      // learn of the text.
      area.dispatchEvent(new Event('input'))
      await click('[data-test="comment-submit"]')
      return area
    }
    // A pop-up that is not in the document counts as closed, just like one hidden by its style.
    const popupOpen = () => (q('[data-test="comment-popup"]')?.style.display ?? 'none') !== 'none'

    it('an empty comment is refused before anything is sent; the pop-up stays', async () => {
      await write('')
      expect(toastText()).toBe('评论不能为空！')
      expect(api.to(WRITE)).toEqual([])
      expect(popupOpen()).toBe(true)
    })

    it('a comment is sent for the channel; the pop-up closes, the service’s message shows and the list is read again', async () => {
      api.reply(WRITE, { resultid: 1, msg: '评论成功' })
      const area = await write('节目很好')
      expect(nth(api.to(WRITE), 0).fields).toEqual({ user_id: '42', video_id: '3', content: '节目很好' })
      expect(popupOpen()).toBe(false)
      expect(dialogText()).toBe('评论成功')
      // Sending does not clear `commentContent`, so the text is still there after the pop-up
      // closes.
      expect(area.value).toBe('节目很好')
      // One read on opening and one more because `resultid` is 1.
      expect(api.to(COMMENTS)).toHaveLength(2)
    })

    it('a comment the network lost says 评论 did not happen; the pop-up stays open with the text', async () => {
      api.reply(WRITE, LOST)
      const area = await write('节目很好')
      expect(api.to(WRITE)).toHaveLength(1)
      expect(toastText()).toBe('网络不给力，评论未完成，请稍后重试')
      expect(popupOpen()).toBe(true)
      expect(area.value).toBe('节目很好')
      // `pending.comment` is released in the `finally` block, so the same text can be submitted
      // again.
      expect(q('[data-test="comment-submit"]')!.hasAttribute('disabled')).toBe(false)
    })

    it('a comment the service refuses still closes the pop-up and shows its message', async () => {
      api.reply(WRITE, { resultid: 0, msg: '评论不能超过500字' })
      await write('长')
      expect(popupOpen()).toBe(false)
      expect(dialogText()).toBe('评论不能超过500字')
      // With `resultid` 0 the list is not read again; the single request is the one from opening.
      expect(api.to(COMMENTS)).toHaveLength(1)
    })
  })

  describe('the player', () => {
    const LIVE = [{ program_id: 30, program_name: '直播', play_url: '/files/live/tv.m3u8', pic_url: '' }]

    it('plays a live stream through hls.js where the browser has Media Source Extensions', async () => {
      // jsdom has no `MediaSource`, so it is stubbed, and this has to happen before the page opens
      // and the player starts.
      vi.stubGlobal('MediaSource', { isTypeSupported: () => true })
      api.reply(DETAIL, LIVE)
      await open()
      // The instance need not exist as soon as `open` returns, so this polls until it does.
      await vi.waitFor(() => expect(hlsInstances).toHaveLength(1))
      expect(nth(hlsInstances, 0).url).toBe('/files/live/tv.m3u8')
      expect(nth(hlsInstances, 0).media).toBe(video())
    })

    it('lets go of the stream while the page is hidden, takes it again when shown, and for good when closed', async () => {
      vi.stubGlobal('MediaSource', { isTypeSupported: () => true })
      api.reply(DETAIL, LIVE)
      const { page, wrapper } = await open()
      await vi.waitFor(() => expect(hlsInstances).toHaveLength(1))
      page.emitHide()
      expect(nth(hlsInstances, 0).destroyed).toBe(true)
      expect(video().hasAttribute('src')).toBe(false)
      page.emitShow()
      // Showing the page makes a second instance and does not revive the destroyed one; index 0 is
      // the stream before hiding, index 1 the one after.
      await vi.waitFor(() => expect(hlsInstances).toHaveLength(2))
      expect(nth(hlsInstances, 1).destroyed).toBe(false)
      wrapper.unmount()
      expect(nth(hlsInstances, 1).destroyed).toBe(true)
    })

    it('a file is let go when hidden and comes back where it had got to', async () => {
      const { page } = await open()
      const el = video()
      // Nothing plays in jsdom, so the position is faked with a property on the element itself. It
      // must be set before the hide, as the source that comes back carries it: 12.5 becomes
      // `#t=12.5`.
      Object.defineProperty(el, 'currentTime', { value: 12.5, configurable: true })
      page.emitHide()
      expect(el.hasAttribute('src')).toBe(false)
      page.emitShow()
      expect(el.getAttribute('src')).toBe('/files/broadcast/tv-news.mp4#t=12.5')
    })

    it('a stream that cannot be played says so, and the screen works on', async () => {
      vi.stubGlobal('MediaSource', { isTypeSupported: () => true })
      api.reply(DETAIL, LIVE)
      await open()
      await vi.waitFor(() => expect(hlsInstances).toHaveLength(1))
      const onError = nth(hlsInstances, 0).handlers.hlsError
      if (!onError) throw new Error('the player listens to no error of hls.js')
      // Plays the part of hls.js reporting an error it cannot recover from.
      onError('hlsError', { fatal: true })
      await flushPromises()
      expect(q('[data-test="player-error"]')!.textContent).toBe('视频暂时无法播放')
      expect(nth(hlsInstances, 0).destroyed).toBe(true)
      await click('[data-test="tab-1"]')
      expect(q('[data-test="comments"]')!.textContent).toContain('好看')
    })
  })
})
