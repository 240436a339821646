import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import NewsCarousel from './NewsCarousel.vue'

describe('NewsCarousel', () => {
  it('shows one slide per record with its formatted title, plays by itself and reports a tapped slide', async () => {
    const list = [
      { news_id: 1, pic_uri: '/a.jpg', news_title: '<b>一</b>' },
      { news_id: 2, pic_uri: '/b.jpg', news_title: '二' },
    ]
    const w = mount(NewsCarousel, { props: { list } })
    const slides = w.findAll('[data-test="news-swiper-slide"]')
    expect(slides.map((s) => [s.get('img').attributes('src'), s.text()])).toEqual([['/a.jpg', '一'], ['/b.jpg', '二']])
    expect(slides[0]!.find('b').exists()).toBe(true)
    expect(w.getComponent(Swipe).props()).toMatchObject({ autoplay: 3000, duration: 1000 })
    await slides[1]!.trigger('click')
    expect(w.emitted('select')).toEqual([[list[1]]])
  })
})
