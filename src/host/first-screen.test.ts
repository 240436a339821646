import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { navigateTo, startStack, switchTab } from './stack'
import { FIRST_SCREEN_ID, FIRST_SCREEN_LONGEST_MS, firstScreenDone, resetFirstScreen, watchFirstScreen } from './first-screen'

const HOME = '/pages/modules/index/index'
const paint = () => document.getElementById(FIRST_SCREEN_ID)
function putPaint() {
  const el = document.createElement('div')
  el.id = FIRST_SCREEN_ID
  document.body.appendChild(el)
}

describe("the service's first paint of the home tab", () => {
  afterEach(() => {
    paint()?.remove()
    resetFirstScreen()
    vi.useRealTimers()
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
    await nextTick()
    expect(paint()).toBeNull()

    resetFirstScreen()
    putPaint()
    startStack(HOME)
    watchFirstScreen()
    await switchTab('/pages/modules/my/my')
    await nextTick()
    expect(paint()).toBeNull()

    resetFirstScreen()
    putPaint()
    startStack('/pages/modules/circle/circle')
    watchFirstScreen()
    expect(paint()).toBeNull()
  })

  it('goes after a while at the latest, whatever the requests do', () => {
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
