/*
 * Opens news items through the real page stack and checks which page ends on top and with what
 * query. Each row of the table pairs an item record with its expected destination, covering the
 * order in which address and markers are tried. Every case starts from the home tab alone, so an
 * item that leads nowhere leaves a stack of one page.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startStack, switchTab, topPage, host, HOME_TAB } from '@/host'
import { openNewsItem, type NewsItemRecord } from './news'

const DETAIL = '../news_detail/news_detail.html'
const TOPIC = '../newsZhuanti/zhuanti.html'

beforeEach(async () => {
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
})

describe('opening a news item', () => {
  // The columns are the case name, the item, the topics option, the expected path (null when
  // nothing opens) and the decoded query.
  it.each<[string, NewsItemRecord, boolean | undefined, string | null, Record<string, string>]>([
    ['a web address wins over the article marker', { news_id: 3, jump_url: DETAIL, jump_url_raw: 'http://w.test/a?x=1&y=2', nav_name: '活动' }, undefined, '/pages/webview/webview', { url: 'http://w.test/a?x=1&y=2', title: '活动' }],
    ['a web address without nav_name gives no title', { news_id: 3, jump_url_raw: 'http://w.test/b' }, undefined, '/pages/webview/webview', { url: 'http://w.test/b' }],
    ['a web address with an empty nav_name gives no title', { news_id: 3, jump_url_raw: 'http://w.test/b', nav_name: '' }, undefined, '/pages/webview/webview', { url: 'http://w.test/b' }],
    ['the article marker opens the detail', { news_id: 7, jump_url: DETAIL, jump_url_raw: '' }, undefined, '/pages/modules/index/news-detail/news-detail', { news_id: '7' }],
    ['the topic marker opens the topic', { news_id: '12', jump_url: TOPIC }, undefined, '/pages/modules/index/zhuanti/zhuanti', { news_id: '12' }],
    ['special topics do not open another topic', { news_id: '12', jump_url: TOPIC }, false, null, {}],
    ['special topics still open articles', { news_id: 8, jump_url: DETAIL }, false, '/pages/modules/index/news-detail/news-detail', { news_id: '8' }],
    ['neither marker nor address does nothing', { news_id: 9, jump_url: '../other.html', jump_url_raw: '' }, undefined, null, {}],
  ])('%s', async (_name, item, topics, path, query) => {
    // An undefined column passes no options at all, so the default, topics allowed, is what gets
    // exercised.
    openNewsItem(item, topics === undefined ? undefined : { topics })
    // Opening returns nothing to await, so the navigation is given time to finish.
    await flushPromises()
    if (path === null) {
      expect(host.stack).toHaveLength(1)
      expect(topPage.value!.route.path).toBe(HOME_TAB)
    } else {
      expect(topPage.value!.route.path).toBe(path)
      // Compared as a whole: a missing or empty nav_name must leave no title key, and the "&y=2"
      // inside a web address must stay part of the url value.
      expect(topPage.value!.query).toEqual(query)
    }
  })
})
