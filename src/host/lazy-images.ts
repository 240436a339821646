/**
 * Pictures that load as they come near the screen, by the browser's own lazy loading. The
 * control kit's Image with `lazy-load` draws its <img> with the `lazy` directive (the value is
 * the address) and hears through `$Lazyload` when that picture has loaded or failed, to take
 * its loading mark away or show its error mark. `v-lazy` works on a plain <img> as well.
 */
import type { App, ObjectDirective } from 'vue'

export type LazyImageEvent = 'loaded' | 'error'

export interface LazyImageState {
  el: HTMLImageElement
  src: string
}

type Listener = (state: LazyImageState) => void

/** What the kit's Image asks of `$Lazyload`. */
export interface LazyImageEvents {
  $on(event: LazyImageEvent, fn: Listener): void
  $off(event: LazyImageEvent, fn: Listener): void
}

/** A transparent pixel: a picture that failed shows nothing, not the browser's broken-picture mark. */
export const BLANK_IMAGE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

interface Watched {
  /** The address the directive gave; the picture on screen is this one unless it failed. */
  src: string
  onLoad: () => void
  onError: () => void
}

export function createLazyImages(): { events: LazyImageEvents; directive: ObjectDirective<HTMLImageElement, string | null | undefined> } {
  const listeners: Record<LazyImageEvent, Set<Listener>> = { loaded: new Set(), error: new Set() }
  const emit = (event: LazyImageEvent, state: LazyImageState) => {
    for (const fn of [...listeners[event]]) fn(state)
  }
  const watched = new WeakMap<HTMLImageElement, Watched>()

  const show = (el: HTMLImageElement, w: Watched, src: string) => {
    w.src = src
    if (src) el.setAttribute('src', src)
    else el.removeAttribute('src')
  }

  const directive: ObjectDirective<HTMLImageElement, string | null | undefined> = {
    // drawn on the service (a first paint), the picture loads as the browser's own lazy picture
    getSSRProps: ({ value }) => (value ? { loading: 'lazy', src: value } : { loading: 'lazy' }),
    beforeMount(el, { value }) {
      // what the picture now shows is its own address, not the blank put in after a failure
      const current = () => !!w.src && el.getAttribute('src') === w.src
      const w: Watched = {
        src: '',
        onLoad: () => {
          if (current()) emit('loaded', { el, src: w.src })
        },
        onError: () => {
          if (!current()) return
          emit('error', { el, src: w.src })
          el.setAttribute('src', BLANK_IMAGE)
        },
      }
      watched.set(el, w)
      el.addEventListener('load', w.onLoad)
      el.addEventListener('error', w.onError)
      // before the address, or the browser starts loading at once
      el.setAttribute('loading', 'lazy')
      show(el, w, value ?? '')
    },
    updated(el, { value }) {
      const w = watched.get(el)
      if (w && (value ?? '') !== w.src) show(el, w, value ?? '')
    },
    unmounted(el) {
      const w = watched.get(el)
      if (!w) return
      el.removeEventListener('load', w.onLoad)
      el.removeEventListener('error', w.onError)
      watched.delete(el)
    },
  }

  const events: LazyImageEvents = {
    $on: (event, fn) => void listeners[event].add(fn),
    $off: (event, fn) => void listeners[event].delete(fn),
  }
  return { events, directive }
}

/** The app's lazy pictures: the `lazy` directive and `$Lazyload` for the kit's Image. */
export const lazyImages = {
  install(app: App): void {
    const { events, directive } = createLazyImages()
    app.directive('lazy', directive)
    ;(app.config.globalProperties as unknown as Record<string, unknown>).$Lazyload = events
  },
}
