/*
 * Mounts RichText and reads the DOM it draws in the two states of its cleaner. The first group
 * expects cleaned markup straight after mounting, with no wait for a load, so the cleaner has to
 * be in place before those tests run. The second group resets the module registry to get a cleaner
 * that has not loaded, then checks the plain text shown meanwhile and the redraw that follows.
 */
import { describe, it, expect, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

describe('RichText', () => {
  it('removes scripts, handlers, script addresses and frames', () => {
    const w = mount(RichText, {
      props: {
        html: '<p>正文<script>window.bad=1</script></p><img src="/a.png" onerror="window.bad=2"><a href="javascript:alert(1)">链接</a><iframe src="http://x.test"></iframe>',
      },
    })
    const html = w.html()
    expect(html).not.toContain('<script')
    expect(html).not.toContain('onerror')
    expect(html).not.toContain('javascript:')
    expect(html).not.toContain('<iframe')
    expect(w.text()).toContain('正文')
    // The source gives this picture neither `alt` nor `title`, so the cleaner's hook falls back to
    // an empty `alt`.
    expect(w.get('img').attributes()).toMatchObject({ src: '/a.png', loading: 'lazy', alt: '' })
  })

  it('keeps colour and emphasis, and renders a span for titles', () => {
    const w = mount(RichText, { props: { html: '<font color="#ff0000">红</font><b>粗</b><span style="color: blue">蓝</span>', inline: true } })
    expect(w.element.tagName).toBe('SPAN')
    expect(w.get('font').attributes('color')).toBe('#ff0000')
    expect(w.find('b').exists()).toBe(true)
    // With `inline` the root is itself a span, so `span span` picks the one that came from the
    // HTML.
    expect(w.get('span span').attributes('style')).toContain('color: blue')
  })

  it('gives a picture the title it has as its text', () => {
    const w = mount(RichText, { props: { html: '<img src="/a.png" title="镇政府大楼"><img src="/b.png" alt="老街">' } })
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['镇政府大楼', '老街'])
  })

  it.each(['load', 'error'])('keeps the box of a picture without its size until it has come: %s', async (event) => {
    const w = mount(RichText, { props: { html: '<p>前</p><img src="/a.png"><p>后</p>' } })
    const img = w.get('img')
    expect(img.attributes('data-arrived')).toBeUndefined()
    // An Event made this way does not bubble, and the mark is read without waiting for a tick. The
    // handler therefore has to catch it on the picture or while capturing, and set the attribute
    // directly.
    img.element.dispatchEvent(new Event(event))
    expect(img.attributes('data-arrived')).toBe('')
  })

  it('keeps a video playable and reports it when it starts', async () => {
    const w = mount(RichText, { props: { html: '<video src="/v.mp4" poster="/p.jpg" onplay="window.bad=3"><source src="/v.webm" type="video/webm"></video>' } })
    const video = w.get('video')
    expect(video.attributes()).toMatchObject({ src: '/v.mp4', poster: '/p.jpg', controls: '' })
    expect(video.attributes('onplay')).toBeUndefined()
    expect(w.get('source').attributes('src')).toBe('/v.webm')
    video.element.dispatchEvent(new Event('play'))
    expect(w.emitted('play')![0]![0]).toBe(video.element)
  })
})

describe('RichText before the cleaner has loaded', () => {
  /** A RichText and its cleaner as a fresh start has them: the cleaner not loaded yet. */
  async function freshStart() {
    // The reset must come before both imports: the component and the test then share one new
    // `sanitize` module. The RichText imported at the top stays tied to the earlier one, whose
    // state may differ.
    vi.resetModules()
    const sanitize = await import('./sanitize')
    const { default: Fresh } = await import('./RichText.vue')
    expect(sanitize.sanitizerLoaded.value).toBe(false)
    return { Fresh, sanitize }
  }

  it('shows a title as its text only, then with its formatting once the cleaner is here', async () => {
    const { Fresh, sanitize } = await freshStart()
    const w = mount(Fresh, { props: { html: '<font color=red>【关注】</font>标题 &amp; <img src=x onerror=alert(1)>', inline: true } })
    expect(w.element.tagName).toBe('SPAN')
    expect(w.element.childElementCount).toBe(0)
    expect(w.text()).toBe('【关注】标题 &')
    expect(w.element.innerHTML).not.toContain('<')

    // `loaded` turns true before this promise resolves; the extra tick lets Vue redraw from text
    // to markup.
    await sanitize.sanitizerReady()
    await nextTick()
    expect(w.get('font').attributes('color')).toBe('red')
    expect(w.get('img').attributes()).toEqual({ src: 'x', loading: 'lazy', alt: '' })
    expect(w.text()).toBe('【关注】标题 &')
  })

  it('leaves what never shows as text out of an article', async () => {
    const { Fresh } = await freshStart()
    const w = mount(Fresh, { props: { html: '<style>p{color:red}</style><p>第一段</p><script>window.bad=1</script><p>第二段 &lt;完&gt;</p>' } })
    expect(w.element.tagName).toBe('DIV')
    expect(w.element.childElementCount).toBe(0)
    // The decoded angle brackets stay characters of the text and make no element, and the two
    // paragraphs join without a separator.
    expect(w.text()).toBe('第一段第二段 <完>')
  })
})
