/*
 * Mounts the short video strip alone and checks its entries and the page that a tap opens. The
 * strip navigates through the shared page stack, so each test starts with a new stack on the home
 * tab and reads the result from topPage.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { HOME_TAB, startStack, switchTab, navigateTo, topPage } from '@/host'
import ShortVideoStrip from './ShortVideoStrip.vue'

// the app installs lazy loading of pictures; here the directive does nothing
const films = [
  { news_id: 9, pic_uri: 'http://up.test/f9.jpg', news_title: '老街晨光', create_date: '2024-05-01' },
  { news_id: 12, pic_uri: 'http://up.test/f12.jpg', news_title: '油菜花田', create_date: '2024-05-02' },
]

beforeEach(async () => {
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
})

describe('ShortVideoStrip', () => {
  it('shows one entry per film with its title', () => {
    const w = mount(ShortVideoStrip, { props: { list: films }, global: { directives: { lazy: {} } } })
    expect(w.findAll('[data-test^=short-video-]').map((e) => e.text())).toEqual(['老街晨光', '油菜花田'])
  })

  it('opens the film detail below the home tab, wherever the strip is shown', async () => {
    // Another page lies on top when the entry is tapped, so a target resolved relative to the
    // current page would end up under search instead.
    await navigateTo('/pages/views/search/search')
    const w = mount(ShortVideoStrip, { props: { list: films }, global: { directives: { lazy: {} } } })
    await w.get('[data-test=short-video-1]').trigger('click')
    await flushPromises()
    expect(topPage.value!.route.path).toBe('/pages/modules/index/nav/filmvideo/video-detail/video-detail')
    // Entry 1 is the second film, and its numeric id 12 arrives as a string in the query.
    expect(topPage.value!.query).toEqual({ news_id: '12' })
  })
})
