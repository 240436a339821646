// The dialog, the action sheet and the image viewer load with the first of them opened; the
// back key or a second call can come before they have arrived.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText, openDialog } from '@/test/ui'

let ui: typeof import('./ui')
let overlays: typeof import('./overlays')
let arrive: () => void

/** A fresh start: nothing of the kit's overlays loaded, and their module held back until `arrive()`. */
beforeEach(async () => {
  vi.resetModules()
  const gate = new Promise<void>((resolve) => (arrive = resolve))
  vi.doMock('./kit-overlays', async (original) => {
    await gate
    return original()
  })
  ui = await import('./ui')
  overlays = await import('./overlays')
})
// This file's own copy of the overlays: the shared clean-up only knows the app's. A closed sheet
// left to slide out would be taken down after the file has ended, with the page already gone.
afterEach(() => ui.flushSheetTeardowns())

const visible = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none' && !/leave/.test(el.className))

/** Lets the held module arrive and everything waiting on it run. */
async function loaded() {
  arrive()
  await ui.overlayKitReady()
  await flushPromises()
}

describe('overlays whose kit cannot load', () => {
  it('a dialog says why it did not open and settles as not agreed to; the next one tries again', async () => {
    vi.resetModules()
    let fail = true
    vi.doMock('./kit-overlays', async (original) => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module')
      return original()
    })
    ui = await import('./ui')
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(await ui.showModal({ content: '确定兑换？' })).toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(document.querySelector('.van-toast__text')?.textContent).toBe('网络已断开，请联网后重试')
    fail = false
    const again = ui.showModal({ content: '确定兑换？' })
    await ui.overlayKitReady()
    await flushPromises()
    expect(dialogText()).toBe('确定兑换？')
    ;(openDialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await again).toEqual({ confirm: true, cancel: false })
    vi.restoreAllMocks()
  })
})

describe('overlays opened while the kit is loading', () => {
  it('a dialog cancelled by the back key settles as cancelled and never opens', async () => {
    const answer = ui.showModal({ content: '确定删除？' })
    expect(overlays.overlayOnTop()).toBe(true)
    expect(overlays.closeTopOverlay()).toBe(true)
    expect(await answer).toEqual({ confirm: false, cancel: true })
    await loaded()
    expect(openDialog()).toBeNull()
    expect(overlays.overlayOnTop()).toBe(false)
  })

  it('a dialog that takes the place of a loading one: the first is cancelled, only the second opens', async () => {
    const first = ui.showModal({ content: '第一个' })
    const second = ui.showModal({ content: '第二个', showCancel: false })
    expect(await first).toEqual({ confirm: false, cancel: true })
    await loaded()
    expect(dialogText()).toBe('第二个')
    ;(openDialog()!.querySelector('.van-dialog__confirm') as HTMLElement).click()
    expect(await second).toEqual({ confirm: true, cancel: false })
    expect(overlays.overlayOnTop()).toBe(false)
  })

  it('an action sheet cancelled by the back key rejects and never opens', async () => {
    const before = document.body.childElementCount
    const chosen = ui.showActionSheet(['拍照', '从手机相册选择']).catch((e: Error) => e.message)
    expect(overlays.closeTopOverlay()).toBe(true)
    expect(await chosen).toBe('cancelled')
    await loaded()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
    expect(document.body.childElementCount).toBe(before)
    expect(overlays.overlayOnTop()).toBe(false)
  })

  it('an action sheet opened while loading opens once loaded and answers the choice', async () => {
    const chosen = ui.showActionSheet(['拍照', '从手机相册选择'])
    await loaded()
    const items = visible('.van-action-sheet__item')
    expect(items.map((el) => el.textContent?.trim())).toEqual(['拍照', '从手机相册选择'])
    items[1]!.click()
    expect(await chosen).toEqual({ tapIndex: 1 })
    await vi.waitFor(() => expect(overlays.overlayOnTop()).toBe(false))
  })

  it('the viewer closed by the back key never opens', async () => {
    ui.previewImage(['/files/a.jpg'])
    expect(overlays.closeTopOverlay()).toBe(true)
    await loaded()
    expect(visible('.van-image-preview')).toHaveLength(0)
    expect(overlays.overlayOnTop()).toBe(false)
  })

  it('the viewer opened again while loading shows the later pictures, with one overlay', async () => {
    ui.previewImage(['/files/b.jpg', '/files/c.jpg'], '/files/c.jpg')
    ui.previewImage(['/files/d.jpg', '/files/e.jpg'], 1)
    await loaded()
    const viewers = visible('.van-image-preview')
    expect(viewers).toHaveLength(1)
    expect(viewers[0]!.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
    expect([...viewers[0]!.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(['/files/d.jpg', '/files/e.jpg'])
    // one overlay open, the viewer's: the back key closes it and nothing is left
    expect(overlays.closeTopOverlay()).toBe(true)
    expect(overlays.overlayOnTop()).toBe(false)
  })
})
