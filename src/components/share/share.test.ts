/*
 * Opens the share sheet in a small owner component and checks what reaches a fake WeChat, which
 * records each share and returns or throws the result set for it. The sheet is looked up in the
 * document, and the owner's `open` flag shows whether it asked to be closed. Sharing leaves it
 * open, whatever the outcome; tapping outside or the back key closes it.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { closeToast } from 'vant'
import { defineComponent, h, ref } from 'vue'
import Share from './share.vue'
import { createFakeWechat, setWechat, type FakeWechat } from '@/platform/wechat'
import { shareLink } from '@/common/share-links'
import type { ShareInfo } from './types'
import { closeTopOverlay } from '@/host/overlays'

let fake: FakeWechat
beforeEach(() => {
  fake = createFakeWechat()
  setWechat(fake)
})
enableAutoUnmount(afterEach)
afterEach(async () => {
  // the toast is one element for the whole run: hide it so the next test starts without one
  closeToast()
  // Waits two frames, the inner callback running one frame after the outer, so the hiding has time
  // to take effect.
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
})

/**
 * `over` is spread last, so a test's own fields win over these.
 */
const info = (over: Partial<ShareInfo> = {}): ShareInfo => ({
  shareUrl: shareLink('news/news-detail/news-detail?news_id=5'),
  shareTitle: '标题',
  shareAbstract: '摘要',
  sharePic: 'http://up.test/p.jpg',
  ...over,
})

/**
 * Plays the owner's side of `v-model`: the render function reads `open`, and the sheet's update
 * event writes it. Without that write the sheet could not close here.
 */
function host(i: ShareInfo) {
  const open = ref(true)
  const w = mount(
    defineComponent({
      setup: () => () => h(Share, { info: i, modelValue: open.value, 'onUpdate:modelValue': (v: boolean) => (open.value = v) }),
    }),
    { attachTo: document.body },
  )
  return { w, open }
}

/**
 * A closed toast may stay in the document with `display: none`, so hidden ones are skipped; null
 * means none is showing.
 */
const visibleToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')?.textContent ?? null

const tap = async (sel: string) => {
  ;(document.querySelector(sel) as HTMLElement).click()
  await flushPromises()
}

describe('share sheet', () => {
  it('shares the card to a chat or the moments and stays open', async () => {
    const { open } = host(info())
    await flushPromises()
    expect(document.body.textContent).toContain('分享到')
    await tap('[data-test="share-wechat"]')
    await tap('[data-test="share-timeline"]')
    expect(fake.shares).toEqual([
      { scene: 'session', href: 'http://up.test/web_uni/#/pages/news/news-detail/news-detail?news_id=5', title: '标题', summary: '摘要', imageUrl: 'http://up.test/p.jpg' },
      expect.objectContaining({ scene: 'timeline' }),
    ])
    expect(open.value).toBe(true)
    expect(visibleToast()).toBeNull()
  })

  it('uses the default picture, in full, when the screen has none', async () => {
    host(info({ sharePic: '' }))
    await flushPromises()
    await tap('[data-test="share-wechat"]')
    // The default picture's path is completed with the page's origin, since the card is shown
    // outside the app, where a relative path leads nowhere.
    expect(fake.shares[0]!.imageUrl).toBe(`${location.origin}/components/share/share_wx.png`)
  })

  it.each([
    ['a copied link tells the user', 'copied' as const, '链接已复制'],
    ['a failed share shows nothing', new Error('cancelled'), null],
  ])('%s', async (_n, result, toast) => {
    // The fake answers the next share with this: `copied` stands for the link put on the
    // clipboard, an Error for a share that fails.
    fake.shareResult = result
    const { open } = host(info())
    await flushPromises()
    await tap('[data-test="share-wechat"]')
    expect(visibleToast()).toBe(toast)
    expect(open.value).toBe(true)
  })

  // `closeTopOverlay` tells whether it had something to close. The final false shows that the
  // sheet also leaves the overlay list when it was closed by a tap; otherwise the next back key
  // would be spent on a sheet already gone.
  it.each([
    ['tapping outside', () => tap('.share-sheet-overlay')],
    ['the back key', async () => void expect(closeTopOverlay()).toBe(true)],
  ])('%s clears the open flag, and the back key then has no sheet to close', async (_n, close) => {
    const { open } = host(info())
    await flushPromises()
    await close()
    await flushPromises()
    expect(open.value).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })
})
