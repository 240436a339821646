/*
 * Presses the browser's back button against a running host and checks what gives way: the topmost
 * overlay of the page on top, or the page itself. The cases share one app, page stack and browser
 * history, started in the first case, so they depend on running in order. The first three end on
 * the home tab and the later ones stay on MY_TAB. Each step waits for history.state, the hash or
 * the stack to reach the expected state before the next press.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, ref, type Ref } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { host, navigateTo, switchTab, topPage } from './stack'
import { startHost } from './start'
import { PAGE_KEY } from './hooks'
import { useOverlayBack } from './overlays'
import { showModal, showActionSheet, previewImage } from './ui'
import type { PageContext } from './page-context'
import { HOME_TAB, MY_TAB } from './routes'
import { checkLogin } from '@/common/login'
import { restoreStore } from '@/store'
import { openDialog } from '@/test/ui'

const DETAIL = '/pages/modules/index/news-detail/news-detail'
const SEARCH = '/pages/views/search/search'
/**
 * Bottom page first, so the last path is the page on top.
 */
const paths = () => host.stack.map((p) => p.route.path)

/** History moves in the browser settle a task later. */
async function until(check: () => boolean, what = 'condition') {
  // Polls for about two seconds (200 rounds of 10 ms). The check runs before the first wait and
  // once more in the assertion, so it must have no side effects.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  expect(check(), what).toBe(true)
}

const onOverlayEntry = () => history.state?.varnelOverlay === true
/**
 * Depth is the stack length less one: 1 for a page directly above a tab, 0 for the tab. The
 * overlay flag is ruled out as well, so an overlay's entry cannot pass for the page's own.
 */
const onPageEntry = (depth: number) => history.state?.varnelDepth === depth && !history.state?.varnelOverlay

/** A pop-up of a screen: its open flag wired to the back key, inside `page`. */
const mounted: VueWrapper[] = []
/**
 * useOverlayBack needs a component's setup, because it injects the page and releases on scope
 * dispose. Its watcher is immediate, so an open pop-up is already registered when this returns.
 */
function popUp(page: PageContext, open = true): Ref<boolean> {
  const show = ref(open)
  const Part = defineComponent({ setup: () => (useOverlayBack(show), () => h('i')) })
  mounted.push(mount(Part, { global: { provide: { [PAGE_KEY as symbol]: page } } }))
  return show
}

afterEach(() => {
  // Unmounting releases a pop-up that a failed case left open. Otherwise it would take the next
  // case's back press.
  for (const w of mounted.splice(0)) w.unmount()
})

// One app run per file: the host listens to this window's history for good.
describe('the back key with overlays open', () => {
  it('closes the topmost overlay first, then the next, and only then pops the page', async () => {
    restoreStore()
    history.replaceState(null, '', `/#${DETAIL}?news_id=5`)
    startHost(vi.fn())
    await until(() => onPageEntry(1), 'the article entry')
    const sheet = popUp(topPage.value!)
    // Opened after the sheet, so it is last in the list of open overlays and the first to close.
    const answer = showModal({ content: '删除这条评论？' })
    await until(onOverlayEntry, 'the overlay entry')

    history.back()
    expect(await answer).toEqual({ confirm: false, cancel: true })
    expect(sheet.value).toBe(true)
    expect(paths()).toEqual([HOME_TAB, DETAIL])
    // the sheet is still open, so the back key has an overlay entry to land on again
    await until(onOverlayEntry, 'the overlay entry again')

    history.back()
    await until(() => !sheet.value, 'the sheet closed')
    await until(() => onPageEntry(1), 'the article entry')
    expect(paths()).toEqual([HOME_TAB, DETAIL])

    history.back()
    await until(() => paths().length === 1, 'the article popped')
    expect(paths()).toEqual([HOME_TAB])
  })

  it('asks the page only when no overlay is open; a page that keeps itself keeps its entry', async () => {
    await navigateTo(SEARCH)
    await until(() => onPageEntry(1) && location.hash === `#${SEARCH}`)
    let keep = true
    const asked = vi.fn(() => keep)
    topPage.value!.handlers.backPress.push(asked)
    const sheet = popUp(topPage.value!)
    await until(onOverlayEntry)

    history.back()
    await until(() => !sheet.value, 'the sheet closed')
    expect(asked).not.toHaveBeenCalled()

    history.back()
    await until(() => asked.mock.calls.length === 1, 'the page asked')
    // The browser has already left the page's entry when the handler is asked. Pressing again
    // before the host restores it would start from the wrong entry.
    await until(() => onPageEntry(1) && location.hash === `#${SEARCH}`, 'the page entry back in place')
    expect(paths()).toEqual([HOME_TAB, SEARCH])

    keep = false
    history.back()
    await until(() => paths().length === 1, 'the page popped')
    expect(asked).toHaveBeenCalledTimes(2)
  })

  it('leaves an overlay of a covered page for when the page is back on top', async () => {
    const home = topPage.value!
    const advert = popUp(home)
    await until(onOverlayEntry)
    await navigateTo(SEARCH)
    await until(() => onPageEntry(1), 'the pushed page takes the overlay entry')

    history.back()
    await until(() => paths().length === 1, 'the page above popped')
    expect(advert.value).toBe(true)
    await until(onOverlayEntry, 'the home overlay entry again')

    history.back()
    await until(() => !advert.value, 'the home overlay closed')
    expect(paths()).toEqual([HOME_TAB])
  })

  it('on a tab page, the back key is the cancel of the login guard', async () => {
    await switchTab(MY_TAB)
    // The hash is needed too, since the home tab also sits at depth 0.
    await until(() => location.hash === `#${MY_TAB}` && onPageEntry(0))
    const declined = vi.fn()
    const loggedIn = vi.fn()
    checkLogin(loggedIn, declined)
    await until(onOverlayEntry)

    history.back()
    await until(() => declined.mock.calls.length === 1, 'declined')
    expect(loggedIn).not.toHaveBeenCalled()
    expect(paths()).toEqual([MY_TAB])
    await until(() => openDialog() === null, 'the dialog closed')
  })

  it.each<[string, () => { closed: () => boolean; settled?: Promise<unknown> }]>([
    [
      'an action sheet rejects',
      () => {
        // Catching here turns the rejection into its message, so it can be awaited after the back
        // press without going unhandled.
        const settled = showActionSheet(['拍照', '从相册选择']).catch((e: Error) => e.message)
        return { closed: () => !document.querySelector('.van-action-sheet:not([style*="display: none"])'), settled }
      },
    ],
    [
      'the image viewer closes',
      () => {
        previewImage(['/files/a.jpg', '/files/b.jpg'], 1)
        return { closed: () => !document.querySelector('.van-image-preview:not([style*="display: none"])') }
      },
    ],
  ])('on the back key %s and the page stays', async (_name, open) => {
    await until(() => onPageEntry(0))
    const { closed, settled } = open()
    await flushPromises()
    await until(onOverlayEntry)
    // Proves the selector does match the open overlay; otherwise the later wait for it to close
    // would pass without testing anything.
    expect(closed()).toBe(false)
    history.back()
    if (settled) expect(await settled).toBe('cancelled')
    await until(closed, 'closed')
    await until(() => onPageEntry(0))
    expect(paths()).toEqual([MY_TAB])
  })

  it('an overlay closed by its own controls takes its history entry along', async () => {
    const sheet = popUp(topPage.value!)
    await until(onOverlayEntry)
    // The flag's watcher is synchronous, so the overlay is released during this assignment and no
    // back press is involved.
    sheet.value = false
    await until(() => onPageEntry(0), 'back on the page entry')
    const answer = showModal({ content: '确定退出？' })
    await until(onOverlayEntry)
    await flushPromises()
    ;(openDialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    await until(() => onPageEntry(0), 'back on the page entry after the dialog')
  })
})
