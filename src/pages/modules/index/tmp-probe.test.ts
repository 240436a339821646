/*
 * Mounts the page host on the home tab against a fake service that answers the category list with
 * two entries, then waits until the feed and the element marked home-tab-1 are drawn.
 */
import { it, expect, beforeAll, afterAll, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { PageHost, startStack, switchTab, HOME_TAB } from '@/host'
import { fakeService } from './parts/fake-service'
const api = fakeService()
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => api.server.close())
it('probe', async () => {
  api.reply('main/get_head_category.php', [{ h_tab_name: '推荐', main_id: 1 }, { h_tab_name: 'b', main_id: 3 }])
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
  const w = mount(PageHost, { attachTo: document.body, global: { directives: { lazy: {} } } })
  await vi.waitFor(() => expect(w.find('[data-test=feed]').exists()).toBe(true), { timeout: 5000 })
  await vi.waitFor(() => expect(w.find('[data-test=home-tab-1]').exists()).toBe(true), { timeout: 5000 })
  console.log('SENT', api.sent.length, w.find('[data-test=page-body]').exists())
  // The host is attached to the body, so it would stay in the document without this.
  w.unmount()
})
