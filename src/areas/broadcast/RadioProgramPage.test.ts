/*
 * Opens the radio programme screen and checks which audio it loads, how its play button follows
 * the player, and how collecting works. The media methods are replaced on the prototype with ones
 * that only record the call, so nothing plays and no event fires by itself. A test therefore taps
 * a button to see what the page asks of the player, and calls `raise` to act as the player
 * reporting back. `icon` then tells which state the page shows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { contract } from '@contract/index'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { closeToast } from 'vant'
import { setStore } from '@/store'
import { deferred, fakeService, scriptPath } from '@/test/service'
import { openPage } from '@/test/page'
import { toastText } from '@/test/ui'
import Page from './RadioProgramPage.vue'

/** Element `i` of a list the test reads; a missing one fails the test here. */
function nth<T>(list: ArrayLike<T>, i: number): T {
  const v = list[i]
  if (v === undefined) throw new Error(`element ${i} is missing: the list holds ${list.length}`)
  return v
}

const ROUTE = '/pages/modules/index/nav/radio/detail'
const PROGRAMS = scriptPath(contract.broadcast.videoGetVideoChannelProgram)

const api = fakeService()
const play = vi.fn()
const pause = vi.fn()
beforeAll(() => {
  api.server.listen({ onUnhandledRequest: 'error' })
  // jsdom has no media pipeline: the test plays the player's part and raises its events
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    // The spies receive the element as an argument, so a test can check which audio was asked to
    // play.
    play(this)
    return Promise.resolve()
  })
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    pause(this)
  })
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
})
afterAll(() => {
  api.server.close()
  // Puts the real media methods back on the shared prototype.
  vi.restoreAllMocks()
})
enableAutoUnmount(afterEach)

const ROWS = [
  { program_id: 31, program_name: '早间新闻（6）', pic_url: '/p31.svg', play_time: '2026-12-21 08:00', play_url: '/files/broadcast/radio-morning.m4a' },
  { program_id: 32, program_name: '午间热线（5）', pic_url: '/p32.svg', play_time: '2026-12-20 08:00', play_url: '/files/broadcast/radio-story.m4a' },
]

beforeEach(() => {
  api.reset()
  // Clears the recorded calls only; the prototype replacements from `beforeAll` stay in place.
  play.mockClear()
  pause.mockClear()
  setStore('store_loginState', true)
  setStore('store_userId', 42)
  api.reply(PROGRAMS, ROWS)
  // The channel starts out collected, so the first tap on the star cancels the collection.
  api.reply(scriptPath(contract.broadcast.videoGetVideoChannelCollectStatus), { is_collect: 1 })
})
afterEach(async () => {
  closeToast()
  await new Promise((r) => setTimeout(r, 0))
})

/**
 * The default `program_id=0` matches neither row, in which case the first programme is loaded.
 */
const open = (query = 'channel_id=9&program_id=0') => openPage(Page, `${ROUTE}?${query}`)
const q = (sel: string) => document.querySelector<HTMLElement>(sel)
const audio = () => q('audio') as HTMLAudioElement | null
/**
 * The state is read from the `data-test` name the button carries at the moment.
 */
const icon = () => (q('[data-test="pause"]') ? 'pause' : q('[data-test="play"]') ? 'play' : 'none')
/**
 * Sends a media event to the audio element as the player would; the programmes must have arrived,
 * since there is no audio element before that.
 */
const raise = async (type: string) => {
  audio()!.dispatchEvent(new Event(type))
  await flushPromises()
}

describe('programme detail (radio)', () => {
  it('asks for the programmes once, without a page, and loads the first one’s audio without playing it', async () => {
    await open()
    // Comparing the full list shows that there is one request and that it has no page or count
    // fields.
    expect(api.to(PROGRAMS).map((s) => s.fields)).toEqual([{ channel_id: '9', user_id: '42' }])
    expect(audio()!.getAttribute('src')).toBe('/files/broadcast/radio-morning.m4a')
    expect(play).not.toHaveBeenCalled()
    expect(q('[data-test="play-time"]')!.textContent).toBe('2026-12-21 08:00')
    expect(icon()).toBe('play')
  })

  it('play and pause are one button that keeps the focus as it turns, named by what it does now', async () => {
    await open()
    const button = q('[data-test="play"]')!
    button.focus()
    expect([button.tagName, button.getAttribute('aria-label')]).toEqual(['BUTTON', '播放'])
    await raise('play')
    // `toBe` compares identity: it must be the same element under a new name, because a replaced
    // button would lose the focus.
    expect(q('[data-test="pause"]')).toBe(button)
    expect([button.getAttribute('aria-label'), document.activeElement]).toEqual(['暂停', button])
    await raise('pause')
    expect([q('[data-test="play"]'), button.getAttribute('aria-label')]).toEqual([button, '播放'])
  })

  it('each programme is a button read as its name and time, the one selected marked current', async () => {
    await open()
    const buttons = [...document.querySelectorAll<HTMLElement>('[data-test="program"]')]
    expect(buttons.every((b) => b.tagName === 'BUTTON')).toBe(true)
    const current = buttons.filter((b) => b.getAttribute('aria-current') === 'true')
    expect(current).toHaveLength(1)
    // Runs of white space from the markup are collapsed first, then the text has to end in a
    // space, a date and a time.
    expect(current[0]!.textContent!.replace(/\s+/g, ' ').trim()).toMatch(/ \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('the icon follows what the player reports, not the taps', async () => {
    await open()
    q('[data-test="play"]')!.click()
    await flushPromises()
    expect(play).toHaveBeenCalledWith(audio())
    // asked to play, but the player has not said it plays
    expect(icon()).toBe('play')
    await raise('play')
    expect(icon()).toBe('pause')
    q('[data-test="pause"]')!.click()
    expect(pause).toHaveBeenCalledWith(audio())
    // Pausing was asked for but not yet reported, so the pause icon stays.
    expect(icon()).toBe('pause')
    await raise('pause')
    expect(icon()).toBe('play')
    // the player may stop on its own (the end of the programme), and the icon follows
    await raise('play')
    await raise('pause')
    expect(icon()).toBe('play')
  })

  it('an audio file that cannot be played says "音频文件有误" and leaves the play icon', async () => {
    await open()
    await raise('error')
    expect(toastText()).toBe('音频文件有误')
    expect(icon()).toBe('play')
  })

  it('play before the programmes have arrived does nothing', async () => {
    const held = deferred()
    // The programmes stay unanswered, so the tap below meets a screen without an audio element.
    api.reply(PROGRAMS, () => held.promise)
    await open()
    expect(audio()).toBeNull()
    q('[data-test="play"]')!.click()
    expect(play).not.toHaveBeenCalled()
    // Lets the open request finish instead of leaving it pending after the test.
    held.release(ROWS)
  })

  it('a chosen programme is the one loaded', async () => {
    await open('channel_id=9&program_id=32')
    expect(audio()!.getAttribute('src')).toBe('/files/broadcast/radio-story.m4a')
  })

  it('closing the screen lets go of the audio', async () => {
    const { wrapper } = await open()
    // Taken before the unmount, since the element can no longer be found in the document
    // afterwards.
    const el = audio()!
    await raise('play')
    wrapper.unmount()
    expect(pause).toHaveBeenCalledWith(el)
    // Pausing is not enough: the `src` has to be gone as well, so the element no longer holds on
    // to the file.
    expect(el.hasAttribute('src')).toBe(false)
  })

  it('collects under kind 3, with the TV screen’s collected star and its own uncollected one', async () => {
    await open()
    expect(q('[data-test="collect-icon"]')!.getAttribute('src')).toBe('/pages/modules/index/nav/lookTV/collected.png')
    q('[data-test="collect"]')!.click()
    await flushPromises()
    // `link_id` is the channel from the query, 9, not the programme that is loaded.
    expect(nth(api.to(scriptPath(contract.my.userCancelCollection)), 0).fields).toEqual({ user_id: '42', link_id: '9', category: '3' })
    expect(q('[data-test="collect-icon"]')!.getAttribute('src')).toBe('/pages/modules/index/nav/radio/collect.png')
  })
})
