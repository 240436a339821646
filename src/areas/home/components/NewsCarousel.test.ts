/*
 * Mounts the carousel with two records and checks the slides, the reported selection and the
 * timing handed to Vant's Swipe. Autoplay depends on two things, the shared reduced-motion setting
 * and keyboard focus inside the carousel; either of them brings it to 0.
 */
import { afterEach, describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import { reducedMotion } from '@/platform/motion'
import NewsCarousel from './NewsCarousel.vue'

const list = [
  { news_id: 1, pic_uri: '/a.jpg', news_title: '<b>一</b>' },
  { news_id: 2, pic_uri: '/b.jpg', news_title: '二' },
]

// The setting is shared by the whole module, so it is put back here even when a test fails
// halfway.
afterEach(() => {
  reducedMotion.value = false
})

describe('NewsCarousel', () => {
  it('shows one slide per record with its formatted title, plays by itself and reports a tapped slide', async () => {
    const w = mount(NewsCarousel, { props: { list } })
    const slides = w.findAll('[data-test="news-swiper-slide"]')
    expect(slides.map((s) => [s.get('img').attributes('src'), s.text()])).toEqual([['/a.jpg', '一'], ['/b.jpg', '二']])
    // The title is rendered as markup, so its b element exists inside the slide. The alt text of
    // the picture carries the same title without tags.
    expect(slides[0]!.find('b').exists()).toBe(true)
    expect(w.getComponent(Swipe).props()).toMatchObject({ autoplay: 3000, duration: 1000 })
    await slides[1]!.get('button').trigger('click')
    // The event carries the whole record of the tapped slide, here the second one.
    expect(w.emitted('select')).toEqual([[list[1]]])
  })

  it('names every slide by its picture, whose text is the plain title', () => {
    const w = mount(NewsCarousel, { props: { list } })
    const buttons = w.findAll('button[type="button"]')
    expect(buttons.map((b) => b.get('img').attributes('alt'))).toEqual(['一', '二'])
  })

  it('stands still for a resident who asked for less motion, and turns at once when asked to', async () => {
    reducedMotion.value = true
    const w = mount(NewsCarousel, { props: { list } })
    expect(w.getComponent(Swipe).props()).toMatchObject({ autoplay: 0, duration: 0 })
    // The setting changes on the mounted carousel, which has to follow without being mounted
    // again.
    reducedMotion.value = false
    await w.vm.$nextTick()
    expect(w.getComponent(Swipe).props()).toMatchObject({ autoplay: 3000, duration: 1000 })
  })

  it('rests while the keyboard is on a slide', async () => {
    // An element takes focus only while it is in the document, so this mount is attached to the
    // body.
    const w = mount(NewsCarousel, { props: { list }, attachTo: document.body })
    ;(w.findAll('button')[1]!.element as HTMLButtonElement).focus()
    await w.vm.$nextTick()
    expect(w.getComponent(Swipe).props('autoplay')).toBe(0)
    await w.getComponent(Swipe).trigger('focusout')
    expect(w.getComponent(Swipe).props('autoplay')).toBe(3000)
    w.unmount()
  })
})
