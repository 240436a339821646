/*
 * Mounts pictures under the `lazyImages` plugin and plays the browser's part by hand, sending
 * `load` and `error` to the <img> to see what the directive makes of them. The first cases go
 * through the kit's Image, whose loading and error marks follow what it hears from `$Lazyload`;
 * the last puts the directive on a plain <img> and listens there itself. Vue draws the marks, so
 * checks on them wait a tick after the event.
 */
import { describe, it, expect } from 'vitest'
import { defineComponent, getCurrentInstance, h, nextTick, ref, resolveDirective, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Image as VanImage } from 'vant'
import { BLANK_IMAGE, lazyImages, type LazyImageEvents } from './lazy-images'

/** A lazy kit Image whose address the test can change. */
function lazyPicture(first: string) {
  // Read inside the render function, so assigning it draws the same Image again and runs the
  // directive's `updated`.
  const src = ref(first)
  const w = mount(
    defineComponent({ setup: () => () => h(VanImage, { src: src.value, lazyLoad: true, fit: 'cover' }) }),
    { global: { plugins: [lazyImages] }, attachTo: document.body },
  )
  // `img` looks the element up on each call and throws once the error mark has replaced it.
  return { w, src, img: () => w.get<HTMLImageElement>('img').element }
}

const loadingMark = (w: ReturnType<typeof lazyPicture>['w']) => w.find('.van-image__loading').exists()

describe('lazy pictures', () => {
  it('the kit Image leaves the loading to the browser and drops its loading mark once loaded', async () => {
    const { w, img } = lazyPicture('/files/a.jpg')
    expect(img().getAttribute('loading')).toBe('lazy')
    expect(img().getAttribute('src')).toBe('/files/a.jpg')
    expect(loadingMark(w)).toBe(true)
    img().dispatchEvent(new Event('load'))
    await nextTick()
    expect(loadingMark(w)).toBe(false)
    expect(w.findComponent(VanImage).emitted('load')).toHaveLength(1)
    w.unmount()
  })

  it('a picture that fails shows the error mark', async () => {
    const { w, img } = lazyPicture('/files/gone.jpg')
    img().dispatchEvent(new Event('error'))
    await nextTick()
    expect(w.find('.van-image__error').exists()).toBe(true)
    expect(w.find('img').exists()).toBe(false)
    expect(loadingMark(w)).toBe(false)
    w.unmount()
  })

  it('a new address loads in place, and only its own load counts', async () => {
    const { w, src, img } = lazyPicture('/files/a.jpg')
    const el = img()
    el.dispatchEvent(new Event('load'))
    await nextTick()
    src.value = '/files/b.jpg'
    await nextTick()
    expect(img()).toBe(el)
    expect(el.getAttribute('src')).toBe('/files/b.jpg')
    expect(loadingMark(w)).toBe(true)
    el.dispatchEvent(new Event('load'))
    await nextTick()
    expect(loadingMark(w)).toBe(false)
    w.unmount()
  })

  it('a plain picture that fails shows nothing rather than a broken picture, and the blank is no load', async () => {
    const heard: string[] = []
    const Avatar = defineComponent({
      setup() {
        const { $Lazyload } = getCurrentInstance()!.proxy as unknown as { $Lazyload: LazyImageEvents }
        $Lazyload.$on('loaded', ({ src }) => heard.push(`loaded ${src}`))
        $Lazyload.$on('error', ({ src }) => heard.push(`error ${src}`))
        return () => withDirectives(h('img', { alt: '' }), [[resolveDirective('lazy')!, '/files/face.jpg']])
      },
    })
    const w = mount(Avatar, { global: { plugins: [lazyImages] } })
    const img = w.get('img').element
    expect(img.getAttribute('src')).toBe('/files/face.jpg')
    // The address is still on the element here, so the error is told first and the blank put in
    // after.
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(BLANK_IMAGE)
    // The element now shows the blank while the directive still holds /files/face.jpg. The two
    // differ, so this load is told to no listener and `heard` keeps its one entry.
    img.dispatchEvent(new Event('load'))
    expect(heard).toEqual(['error /files/face.jpg'])
    w.unmount()
  })
})
