/*
 * Drives the push handlers with a fake push service, in-memory storage and fake timers. `deps`
 * wires dialogs and navigations to plain arrays, so a test reads back what was shown and opened,
 * in order. The tap tests move the clock by hand because a page opens only after a
 * platform-dependent delay, while the dialog appears at once. The receipt tests also look at the
 * local notifications made and at the `if_message` flag left in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage'
import { createFakePush, type FakePush } from '@/platform/push'
import { handlePushClick, handlePushReceipt, registerPushListeners, type PushDeps } from './push-handlers'

const NOTICE = '/pages/views/notice/notice'

let push: FakePush
let store: KeyValueStorage
let modals: string[]
let navigated: string[]

/**
 * Reads `push` and `store` when called, so it has to run inside a test, after `beforeEach` has
 * replaced them.
 */
function deps(platform: string): PushDeps {
  return {
    showModal: (c) => void modals.push(c),
    navigateTo: async (url) => void navigated.push(url),
    platformName: () => platform,
    push,
    storage: store,
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  push = createFakePush()
  store = createMemoryStorage()
  modals = []
  navigated = []
})
afterEach(() => vi.useRealTimers())

describe('handlePushClick', () => {
  it.each([
    ['android', 1000],
    ['iOS', 3000],
  ])('on %s shows the content and opens the url %i ms later', (platform, delay) => {
    handlePushClick(JSON.stringify({ content: 'x', url: NOTICE }), deps(platform))
    expect(modals).toEqual(['x'])
    // Stopping one millisecond short pins the delay exactly: 999 ms opens nothing on Android, the
    // 1000th opens the page.
    vi.advanceTimersByTime(delay - 1)
    expect(navigated).toEqual([])
    vi.advanceTimersByTime(1)
    expect(navigated).toEqual([NOTICE])
  })

  it('takes a record as well as its JSON text', () => {
    handlePushClick({ content: 'y', url: NOTICE }, deps('android'))
    vi.advanceTimersByTime(1000)
    expect(modals).toEqual(['y'])
    expect(navigated).toEqual([NOTICE])
  })

  // Blank text, null, undefined and an empty record count as empty, and broken JSON fails to
  // parse; in each case the handler returns before the dialog and the timer.
  it.each([[''], [null], [undefined], ['{not json'], [{}]])('ignores the payload %j', (payload) => {
    handlePushClick(payload, deps('android'))
    vi.runAllTimers()
    expect(modals).toEqual([])
    expect(navigated).toEqual([])
  })

  it('shows the content but opens nothing without a url', () => {
    handlePushClick('{"content":"only text","url":""}', deps('android'))
    vi.runAllTimers()
    expect(modals).toEqual(['only text'])
    expect(navigated).toEqual([])
  })

  // Tap a at 0 ms is due at 1000, tap b at 500 ms is due at 1500. A single shared timer would lose
  // a when b arrives.
  it('opens every tapped url on its own timer', () => {
    handlePushClick({ content: 'a', url: '/pages/a' }, deps('android'))
    vi.advanceTimersByTime(500)
    handlePushClick({ content: 'b', url: '/pages/b' }, deps('android'))
    vi.advanceTimersByTime(500)
    expect(navigated).toEqual(['/pages/a'])
    vi.advanceTimersByTime(500)
    expect(navigated).toEqual(['/pages/a', '/pages/b'])
  })

  // The async timer run lets the rejected promise settle inside the test, so a rejection the
  // handler failed to catch would surface as an unhandled error.
  it('swallows a navigation that fails', async () => {
    const d = { ...deps('android'), navigateTo: () => Promise.reject(new Error('unknown route')) }
    handlePushClick({ content: 'a', url: '/nowhere' }, d)
    await vi.runAllTimersAsync()
    expect(modals).toEqual(['a'])
  })
})

describe('handlePushReceipt', () => {
  it('on Android shows the content and makes a local notification carrying the payload', () => {
    handlePushReceipt({ title: 'T', payload: '{"content":"x","url":"/p"}' }, deps('android'))
    expect(modals).toEqual(['x'])
    expect(push.notifications).toEqual([{ content: 'x', payload: { content: 'x', url: '/p' } }])
    expect(store.get('if_message')).toBe('')
  })

  // Unlike a tap, a receipt goes on when parsing fails: the raw text stays as the payload, and its
  // content reads as empty because text has no fields.
  it('shows a dialog with empty content for a payload that is not JSON', () => {
    handlePushReceipt({ payload: 'plain words' }, deps('android'))
    expect(modals).toEqual([''])
    expect(push.notifications).toEqual([{ content: '', payload: 'plain words' }])
  })

  // The handler returns before it reaches the flag, so storage still gives '' and not the 0 a
  // handled iOS message leaves.
  it('ignores an empty payload', () => {
    handlePushReceipt({ title: 'T', payload: '' }, deps('iOS'))
    expect(modals).toEqual([])
    expect(push.notifications).toEqual([])
    expect(store.get('if_message')).toBe('')
  })

  it.each([[''], [0], ['0'], [2]])('on iOS with if_message %j makes no notification and stores 0', (flag) => {
    store.set('if_message', flag)
    handlePushReceipt({ title: 'T', payload: { content: 'x' } }, deps('iOS'))
    expect(modals).toEqual(['x'])
    expect(push.notifications).toEqual([])
    expect(store.get('if_message')).toBe(0)
  })

  // The iOS notification is headed by the message title, not the content, and its payload is
  // turned back into JSON text.
  it('on iOS with if_message 1 makes a notification with the title and the payload text, then stores 0', () => {
    store.set('if_message', 1)
    handlePushReceipt({ title: 'T', payload: { content: 'x', url: '/p' } }, deps('iOS'))
    expect(push.notifications).toEqual([{ content: 'T', payload: '{"content":"x","url":"/p"}' }])
    expect(store.get('if_message')).toBe(0)
  })
})

describe('registerPushListeners', () => {
  it('routes taps and messages until unhooked', () => {
    const off = registerPushListeners(deps('android'))
    push.receive({ payload: { content: 'm', url: NOTICE } })
    push.click(push.notifications[0]!.payload)
    vi.advanceTimersByTime(1000)
    // The first 'm' comes from the message's arrival, the second from tapping the local
    // notification that arrival created.
    expect(modals).toEqual(['m', 'm'])
    expect(navigated).toEqual([NOTICE])
    off()
    push.click({ content: 'later', url: NOTICE })
    vi.runAllTimers()
    expect(modals).toEqual(['m', 'm'])
  })
})
