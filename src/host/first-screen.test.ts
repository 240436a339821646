/*
 * Runs the paint's removal rules against a bare div carrying the paint's id and the real page
 * stack. The watcher takes whatever page is on top when it is called as the page opened, so each
 * watching case starts the stack first. The module remembers that a paint has gone or is held, so
 * that state is reset between paints.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { navigateTo, startStack, switchTab, topPage } from './stack'
import { sendRaw } from '@/api/client'
import { FIRST_SCREEN_ID, FIRST_SCREEN_LONGEST_MS, FIRST_SCREEN_QUIET_MS, firstScreenDone, holdFirstScreen, resetFirstScreen, watchFirstScreen } from './first-screen'

const HOME = '/pages/modules/index/index'
const paint = () => document.getElementById(FIRST_SCREEN_ID)
function putPaint() {
  const el = document.createElement('div')
  el.id = FIRST_SCREEN_ID
  document.body.appendChild(el)
}

/**
 * The watcher looks once per animation frame, so waiting n frames gives it about n chances to act.
 */
const frames = (n: number) => new Promise<void>((r) => {
  const step = (left: number) => (left === 0 ? r() : requestAnimationFrame(() => step(left - 1)))
  step(n)
})

describe("the service's first paint of the screen opened", () => {
  // Once a paint has gone, firstScreenDone returns at once until the reset, which also cancels the
  // watcher and its long timer.
  afterEach(() => {
    paint()?.remove()
    resetFirstScreen()
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('stays over the home tab until the feed says it has drawn, then goes for good', async () => {
    putPaint()
    startStack(HOME)
    watchFirstScreen()
    await nextTick()
    expect(paint()).not.toBeNull()
    firstScreenDone()
    expect(paint()).toBeNull()
    // a later paint (none is ever sent twice) is not touched again
    putPaint()
    firstScreenDone()
    expect(paint()).not.toBeNull()
  })

  it('goes as soon as another page is on top: a pushed page, another tab, or a start elsewhere', async () => {
    putPaint()
    startStack(HOME)
    watchFirstScreen()
    await navigateTo('/pages/views/search/search')
    // The watcher on the top page runs its callback in Vue's next flush, not during the
    // navigation.
    await nextTick()
    expect(paint()).toBeNull()

    resetFirstScreen()
    putPaint()
    startStack(HOME)
    watchFirstScreen()
    await switchTab('/pages/modules/my/my')
    await nextTick()
    expect(paint()).toBeNull()

    // a pushed page's own paint goes when the page under it shows again
    resetFirstScreen()
    putPaint()
    startStack('/pages/start/index', '/pages/modules/index/news-detail/news-detail?news_id=5')
    watchFirstScreen()
    await nextTick()
    expect(paint()).not.toBeNull()
    await navigateTo('/pages/views/search/search')
    await nextTick()
    expect(paint()).toBeNull()
  })

  it('goes once the page opened has its screen and nothing is asked any more, and marks the page done', async () => {
    let answer!: (r: Response) => void
    // The reply is held until the test calls answer, which keeps the request in flight for as long
    // as the case needs.
    vi.stubGlobal('fetch', () => new Promise<Response>((r) => (answer = r)))
    putPaint()
    startStack('/pages/modules/circle/circle')
    watchFirstScreen()
    await frames(3)
    // the screen is not there yet
    expect(paint()).not.toBeNull()
    const asked = sendRaw({ method: 'GET', url: '/web/x.php' })
    topPage.value!.markMounted(true)
    await frames(3)
    // its request is still on its way
    expect(paint()).not.toBeNull()
    answer(new Response('[]', { status: 200 }))
    await asked
    await frames(3)
    // a part of the screen may ask next: it waits a moment with nothing asked
    expect(paint()).not.toBeNull()
    // Quiet is measured between frames: if the first quiet frame is at 1000 ms, the paint goes at
    // the first frame from 1200 ms on. The three frames before took only about 50 ms; the two
    // after let a frame see that the time is up.
    await new Promise((r) => setTimeout(r, FIRST_SCREEN_QUIET_MS + 50))
    await frames(2)
    expect(paint()).toBeNull()
    // a paint the page asked for that arrives now is not put in
    expect(document.documentElement.getAttribute('data-first-paint')).toBe('done')
  })

  it('is left to a screen that holds it, however quiet the requests', async () => {
    putPaint()
    startStack(HOME)
    // A held screen ends the frame loop at its first look, so the mounted mark and the quiet wait
    // below have no effect.
    holdFirstScreen()
    watchFirstScreen()
    topPage.value!.markMounted(true)
    await new Promise((r) => setTimeout(r, FIRST_SCREEN_QUIET_MS + 50))
    await frames(2)
    expect(paint()).not.toBeNull()
    firstScreenDone()
    expect(paint()).toBeNull()
  })

  it('takes away the home paint sent inside the page and the one put in for another address', () => {
    putPaint()
    const other = document.createElement('div')
    other.className = 'first-screen first-screen--shown'
    document.body.appendChild(other)
    firstScreenDone()
    expect(document.querySelectorAll('.first-screen, #first-paint')).toHaveLength(0)
  })

  it('goes after a while at the latest, whatever the requests do', () => {
    // The fake clock must be in place before watchFirstScreen sets its timer. The page is never
    // marked mounted here, so only the limit can remove the paint: present at 7999 ms, gone at
    // 8000.
    vi.useFakeTimers()
    putPaint()
    startStack(HOME)
    watchFirstScreen()
    vi.advanceTimersByTime(FIRST_SCREEN_LONGEST_MS - 1)
    expect(paint()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(paint()).toBeNull()
  })
})
