/*
 * Checks how records of the rich news list get their layout and what the mounted list does with
 * clicks. The first test feeds bare records to richVariant; the others mount RichNewsList with
 * newsListData and read its markup, its emitted events and the props of the Share component inside
 * it. Records carry just the fields a test needs, and the same objects are then looked for in the
 * events.
 */
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import RichNewsList from './RichNewsList.vue'
import { richVariant } from './rich-news-variant'
import Share from '@/components/share/share.vue'
import type { NewsItemRecord } from '@/common/news'

describe('rich news list', () => {
  // The order of the checks in richVariant shows here: the first record would pass for header,
  // video and three, and news_type decides. Likewise news_type_id 5 beats if_miui 0. Numeric
  // strings count like numbers, while 4 or a missing if_miui falls through to none.
  it.each<[NewsItemRecord, string]>([
    [{ news_type: 2, news_type_id: 5, if_miui: 1 }, 'header'],
    [{ news_type: '2' }, 'header'],
    [{ news_type_id: 5, if_miui: 0 }, 'video'],
    [{ if_miui: 0 }, 'one'],
    [{ if_miui: 1 }, 'three'],
    [{ if_miui: '1' }, 'three'],
    [{ if_miui: 2 }, 'big'],
    [{ if_miui: 3 }, 'text'],
    [{ if_miui: 4 }, 'none'],
    [{}, 'none'],
  ])('%j takes the %s layout', (item, variant) => {
    expect(richVariant(item)).toBe(variant)
  })

  it('opens items, shares from the video line without opening, and subscribes from a header', async () => {
    const header = { news_type: 2, category_name: '时政', category_icon: '/c.png' }
    const video = { news_id: 1, news_type_id: 5, video_pic: '/v.jpg', news_title: '视频' }
    const three = { news_id: 2, if_miui: 1, pic_uri: ['/1.jpg', '/2.jpg', '/3.jpg', '/4.jpg'], news_title: '三图' }
    const w = mount(RichNewsList, { props: { newsListData: [header, video, three], subscribed: true } })
    expect(w.findAll('[data-test="rich-item"]').map((e) => e.attributes('data-variant'))).toEqual(['header', 'video', 'three'])
    // Four pictures go in and three come out, so this layout must cut a longer pic_uri.
    expect(w.findAll('[data-variant="three"] .rich-list__three img')).toHaveLength(3)
    expect(w.get('[data-test="rich-cat-icon"]').classes()).toContain('rich-list__cat-icon--small')
    await w.get('[data-test="rich-share"]').trigger('click')
    await w.get('[data-variant="three"] [data-test="rich-open"]').trigger('click')
    await w.get('[data-variant="header"]').trigger('click')
    await w.get('[data-test="rich-subscribe"]').trigger('click')
    // Each event's list is compared whole: the share click must not also emit open for the video,
    // and neither may the click on the header's row.
    expect(w.emitted('share')).toEqual([[video]])
    expect(w.emitted('open')).toEqual([[three]])
    expect(w.emitted('subscribe')).toEqual([[header]])
  })

  it('a video’s share line opens the list’s own share sheet with that video’s article', async () => {
    const video = { news_id: 31, news_type_id: 5, video_pic: '/v.jpg', news_title: '<b>航拍</b>集市' }
    const w = mount(RichNewsList, { props: { newsListData: [video] } })
    await w.get('[data-test="rich-share"]').trigger('click')
    // toMatchObject leaves other props of the sheet unchecked. The title's tags must be gone from
    // both shareTitle and shareAbstract.
    expect(w.getComponent(Share).props()).toMatchObject({
      modelValue: true,
      info: { shareUrl: 'http://up.test/web_uni/#/pages/news/news-detail/news-detail?news_id=31', shareTitle: '航拍集市', shareAbstract: '航拍集市', sharePic: '/v.jpg' },
    })
  })

  it('opens every item by a button named by its title, a video too; the share line is a button of its own', async () => {
    const items = [
      { news_id: 1, news_type_id: 5, video_pic: '/v.jpg', news_title: '视频一' },
      { news_id: 2, if_miui: 1, pic_uri: ['/1.jpg'], news_title: '<b>一图</b>' },
      { news_id: 3, if_miui: 3, news_title: '无图' },
    ]
    const w = mount(RichNewsList, { props: { newsListData: items } })
    const open = w.findAll('button[data-test="rich-open"]')
    expect(open.map((b) => [b.attributes('type'), b.text()])).toEqual([
      ['button', '视频一'],
      ['button', '一图'],
      ['button', '无图'],
    ])
    // Index 0 is the video, whose title button must emit open just as the other layouts' do.
    await open[0]!.trigger('click')
    expect(w.emitted('open')).toEqual([[items[0]]])
    const share = w.get('[data-test="rich-share"]')
    expect([share.element.tagName, share.attributes('type'), share.text()]).toEqual(['BUTTON', 'button', '↗ 分享'])
    expect(share.get('[aria-hidden="true"]').text()).toBe('↗')
  })

  it('shows nothing for an empty list', () => {
    const w = mount(RichNewsList, { props: { newsListData: [] } })
    expect(w.find('[data-test="rich-news-list"]').exists()).toBe(false)
  })
})
