/*
 * Mounts the tab section inside a small owner component and checks its colours, its page changes
 * by tap, swipe and keyboard, and the attributes that tie tabs to pages. The owner collects
 * reported page numbers in changes, so a test can tell one report from a repeated one. Since the
 * swiper works over several frames, tests wait with frames() after mounting and after an action
 * that moves it. Each test unmounts its own wrapper at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import TabSection from './TabSection.vue'

// jsdom lays nothing out: the swiper measures a phone-wide page
const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!
// Every element now reports a width of 375, so pages have a distance to move. It must stay
// configurable, or putting back the saved descriptor afterwards would throw.
beforeAll(() => Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 375 }))
afterAll(() => Object.defineProperty(HTMLElement.prototype, 'offsetWidth', width))

/** The swiper moves on the frames after a tap. */
const frames = () => new Promise((r) => setTimeout(r, 60))

const TABS = [{ name: '新闻' }, { name: '电视' }, { name: '广播' }]

/** An owner with one page per tab, the middle one from a v-for as owners write them. */
function mountOwner(props: Record<string, unknown> = {}) {
  // Filled by the owner's onTabChange. The props a test passes are spread after the defaults
  // below, so they win over them.
  const changes: number[] = []
  const Owner = defineComponent({
    setup() {
      return () =>
        h(
          TabSection,
          { tabList: TABS, onTabChange: (i: number) => changes.push(i), ...props },
          { default: () => [h('div', { class: 'page' }, '新闻页'), ...['电视页'].map((t) => h('div', { class: 'page' }, t)), h('div', { class: 'page' }, '广播页')] },
        )
    },
  })
  // Attached to the document because focus, which the keyboard test reads from
  // document.activeElement, does not work on detached elements.
  const wrapper = mount(Owner, { attachTo: document.body })
  return { wrapper, changes }
}

const tabs = (w: ReturnType<typeof mount>) => w.findAll('[data-test="tab-section-tab"]')
/**
 * Gives -1 when no tab is highlighted.
 */
const highlighted = (w: ReturnType<typeof mount>) => tabs(w).findIndex((t) => t.classes('is-active'))

describe('TabSection', () => {
  it('shows the tabs in the default colours over one page per tab, the first chosen', async () => {
    const { wrapper } = mountOwner()
    await frames()
    expect(tabs(wrapper).map((t) => t.text())).toEqual(['新闻', '电视', '广播'])
    expect(wrapper.get('.tab-section__strip').attributes('style')).toContain('background: rgb(51, 174, 229)')
    expect(tabs(wrapper).map((t) => t.attributes('style'))).toEqual(['color: rgb(255, 255, 255);', 'color: rgb(0, 0, 0);', 'color: rgb(0, 0, 0);'])
    expect(wrapper.findAll('[data-test="tab-section-page"]').map((p) => p.text())).toEqual(['新闻页', '电视页', '广播页'])
    expect(highlighted(wrapper)).toBe(0)
    wrapper.unmount()
  })

  it('a tap on a tab moves the pages there and reports the new page once; a tap on the chosen tab reports nothing', async () => {
    const { wrapper, changes } = mountOwner({ bgColor: '#d81f06', activeColor: '#ffff00', inactiveColor: '#cccccc' })
    await frames()
    await tabs(wrapper)[2]!.trigger('click')
    await frames()
    await flushPromises()
    expect(changes).toEqual([2])
    expect(highlighted(wrapper)).toBe(2)
    // Styles read back as rgb, so #ffff00 appears as rgb(255, 255, 0) and #cccccc as rgb(204, 204,
    // 204).
    expect(tabs(wrapper)[2]!.attributes('style')).toBe('color: rgb(255, 255, 0);')
    expect(tabs(wrapper)[0]!.attributes('style')).toBe('color: rgb(204, 204, 204);')
    await tabs(wrapper)[2]!.trigger('click')
    await frames()
    expect(changes).toEqual([2])
    wrapper.unmount()
  })

  it('a swipe that ends on another page highlights its tab and reports it', async () => {
    const { wrapper, changes } = mountOwner()
    await frames()
    // The swiper's change event is emitted directly in place of a touch gesture. The same event
    // again below must not add a second report for page 1.
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await flushPromises()
    expect(highlighted(wrapper)).toBe(1)
    expect(changes).toEqual([1])
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    expect(changes).toEqual([1])
    wrapper.unmount()
  })

  it('is a tab list by keyboard: one Tab stop, the arrow keys, Home and End move the page and the focus, round the ends', async () => {
    const { wrapper, changes } = mountOwner()
    await frames()
    const panels = () => wrapper.findAll('[data-test="tab-section-page"]')
    // each tab names its page, and the page names it back
    tabs(wrapper).forEach((t, i) => {
      expect(t.attributes('aria-controls')).toBe(panels()[i]!.attributes('id'))
      expect(panels()[i]!.attributes('aria-labelledby')).toBe(t.attributes('id'))
      expect(panels()[i]!.attributes('role')).toBe('tabpanel')
    })
    // Rows are a key and the tab expected after it, and each starts where the last one ended: from
    // 0 the right arrow goes to 1, 2 and round to 0, then the left arrow goes back round to 2.
    const table: [string, number][] = [
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['ArrowRight', 0],
      ['ArrowLeft', 2],
      ['Home', 0],
      ['End', 2],
    ]
    for (const [key, to] of table) {
      // The key goes to the highlighted tab, the one with tabindex 0 and so the one a keyboard
      // user would be on.
      await tabs(wrapper)[highlighted(wrapper)]!.trigger('keydown', { key })
      await frames()
      expect(highlighted(wrapper), key).toBe(to)
      // The string array only supplies three positions; with to at 1 the expected values are -1,
      // 0, -1.
      expect(tabs(wrapper).map((t) => t.attributes('tabindex'))).toEqual(['0', '1', '2'].map((_, i) => (i === to ? '0' : '-1')))
      expect(tabs(wrapper).map((t) => t.attributes('aria-selected'))).toEqual(['0', '1', '2'].map((_, i) => String(i === to)))
      expect(document.activeElement).toBe(tabs(wrapper)[to]!.element)
      // only the page shown can be reached
      expect(panels().map((p) => p.element.hasAttribute('inert'))).toEqual(['0', '1', '2'].map((_, i) => i !== to))
    }
    // Six keys moved the page six times, and each move was reported once.
    expect(changes).toEqual([1, 2, 0, 2, 0, 2])
    // other keys are left to the page
    await tabs(wrapper)[2]!.trigger('keydown', { key: 'ArrowDown' })
    await frames()
    expect(highlighted(wrapper)).toBe(2)
    wrapper.unmount()
  })
})
