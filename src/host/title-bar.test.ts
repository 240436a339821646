/*
 * Mounts the title bar for pages taken from the real route table and checks what a screen reader
 * and the keyboard get from it: names for the buttons and the heading, and a glyph kept out of the
 * reading.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import TitleBar from './components/TitleBar.vue'
import { PageContext } from './page-context'
import { findRoute, ROUTES, APP_NAME } from './routes'

/**
 * The path must be in the route table, since the lookup result is used unchecked.
 */
const pageOf = (path: string) => new PageContext(1, findRoute(path)!, {}, path)

describe('the title bar', () => {
  it.each<[string, string]>([
    ['/pages/modules/index/news-detail/news-detail', '分享'],
    ['/pages/modules/circle/dyzx-detail/dyzx-detail', '分享'],
    ['/pages/modules/my/report/report', '我的反馈'],
    ['/pages/modules/circle/circle', '我的发布'],
    ['/pages/modules/my/points/goods/goods', '兑换记录'],
  ])('on %s names its button “%s” and hides the glyph from the reader', (path, label) => {
    const w = mount(TitleBar, { props: { page: pageOf(path), canGoBack: true } })
    const button = w.get('[data-test="title-button"]')
    expect(button.attributes('aria-label')).toBe(label)
    expect(button.get('span').attributes('aria-hidden')).toBe('true')
    // The glyph is compared with the table, while the labels above are spelled out.
    expect(button.text()).toBe(findRoute(path)!.button!.glyph)
  })

  it('every title button of the route table says what it does', () => {
    // Trimming makes a label of spaces count as missing, and collecting paths lets a failure name
    // the pages.
    const unnamed = ROUTES.filter((r) => r.button && !r.button.label.trim()).map((r) => r.path)
    expect(unnamed).toEqual([])
  })

  it('its heading takes the keyboard from the host only (not a Tab stop) and is named even when blank', () => {
    const titled = mount(TitleBar, { props: { page: pageOf('/pages/views/search/search'), canGoBack: true } })
    const h1 = titled.get('h1')
    // A tabindex of -1 lets code focus the heading; with text present it needs no aria-label.
    expect([h1.attributes('tabindex'), h1.text(), h1.attributes('aria-label')]).toEqual(['-1', '新闻搜索', undefined])
    const blank = mount(TitleBar, { props: { page: pageOf('/pages/modules/my/points/activite/activite'), canGoBack: true } })
    expect([blank.get('h1').text(), blank.get('h1').attributes('aria-label')]).toEqual(['', APP_NAME])
    expect(blank.get('[data-test="title-back"]').attributes('aria-label')).toBe('返回')
  })
})
