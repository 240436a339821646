/*
 * Mounts the news card alone and inside its list, and checks the rendered markup. The card tests
 * vary one record field at a time to see the picture size, the title and the counters. The list
 * tests cover the empty text, the order of the cards, which of them become links, and the event a
 * tap sends to the parent.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import NewsItem from './NewsItem.vue'
import NewsList from '@/components/newsList/newsList.vue'
import { NEWS_DETAIL_MARK, type NewsItemRecord } from '@/common/news'

/**
 * Has no `jump_url`, so a card built from the defaults leads nowhere. Overrides are spread last,
 * and an explicit undefined also replaces a default: that is how the "missing" case loses its '0'.
 */
const item = (over: Partial<NewsItemRecord> = {}): NewsItemRecord => ({
  news_id: 1,
  news_title: '<font color="red">镇上</font>新闻',
  pic_uri: '/p/1.jpg',
  if_miui: '0',
  gold: 5,
  click_num: 120,
  comment_num: 3,
  like_num: 8,
  collect_num: 2,
  create_date: '2024-05-01',
  ...over,
})

describe('NewsItem', () => {
  // Only the text "1" selects the big picture; the number 1 gives the small one, so the type of
  // the value matters as well as its digit.
  it.each([
    ['the text "1"', '1', 'big'],
    ['the number 1', 1, 'small'],
    ['"0"', '0', 'small'],
    ['missing', undefined, 'small'],
  ] as const)('if_miui %s shows the %s picture', (_n, if_miui, variant) => {
    const w = mount(NewsItem, { props: { item: item({ if_miui }) } })
    expect(w.get('[data-test="news-item"]').attributes('data-variant')).toBe(variant)
    expect(w.get('[data-test="news-item-pic"]').classes()).toContain(variant === 'big' ? 'news-item__big' : 'news-item__thumb')
    expect(w.get('[data-test="news-item-pic"]').attributes('loading')).toBe('lazy')
  })

  it('shows the formatted title, the counters in order and the date', () => {
    const w = mount(NewsItem, { props: { item: item() } })
    // Finding a `font` element shows that the title's markup is rendered as HTML; escaped text
    // would contain no such element.
    expect(w.get('[data-test="news-item-title"] font').text()).toBe('镇上')
    expect(w.findAll('.news-item__count').map((c) => [c.get('img').attributes('src'), c.text()])).toEqual([
      ['/static/icons/news/coin.png', '5'],
      ['/static/icons/news/eye.png', '120'],
      ['/static/icons/news/comment.png', '3'],
      ['/static/icons/news/heart.png', '8'],
      ['/static/icons/news/star.png', '2'],
    ])
    expect(w.text()).toContain('2024-05-01')
  })
})

describe('newsList', () => {
  it('says "暂无内容" when empty', () => {
    const w = mount(NewsList, { props: { list: [] } })
    expect(w.get('[data-test="news-list-empty"]').text()).toBe('暂无内容')
    expect(w.findAll('[data-test="news-item"]')).toHaveLength(0)
  })

  it('shows one item per record in order, each that leads somewhere a link to it, and reports the tapped one', async () => {
    const list = [item({ news_id: 1, news_title: '一', jump_url: NEWS_DETAIL_MARK }), item({ news_id: 2, news_title: '二', jump_url: NEWS_DETAIL_MARK }), item({ news_id: 3, news_title: '三' })]
    const w = mount(NewsList, { props: { list } })
    const items = w.findAll('[data-test="news-item"]')
    expect(items.map((i) => i.get('[data-test="news-item-title"]').text())).toEqual(['一', '二', '三'])
    expect(w.find('[data-test="news-list-empty"]').exists()).toBe(false)
    // a link round each card that opens something, no button inside it; the one leading nowhere is no control at all
    expect(w.findAll('a[data-test="news-link"]').map((a) => a.attributes('href'))).toEqual(['#/pages/modules/index/news-detail/news-detail?news_id=1', '#/pages/modules/index/news-detail/news-detail?news_id=2'])
    expect(w.findAll('button')).toHaveLength(0)
    await items[1]!.trigger('click')
    await items[2]!.trigger('click')
    // Two cards were clicked but one event is expected: the third has no `jump_url`, so its tap
    // reports nothing. The outer array holds the events, the inner one the arguments of each.
    expect(w.emitted('select')).toEqual([[list[1]]])
  })
})
