/**
 * Cleaning of the service's HTML before it reaches the page: formatting, pictures and videos
 * stay; scripts, event handlers, script addresses and frames go.
 *
 * The cleaner is a sizeable library that a start does not wait for: it loads once the first
 * screen is up (`loadSanitizerSoon`). Until it has arrived, `sanitizerLoaded` is false and
 * `sanitizeHtml` has nothing to give; the HTML is then shown as its plain text (`htmlText`).
 */
import { readonly, shallowRef } from 'vue'
import type { DOMPurify } from 'dompurify'

let purifier: DOMPurify | null = null
let loading: Promise<void> | null = null
const loaded = shallowRef(false)

/** Whether the cleaner is here; every RichText on screen draws its markup once it turns true. */
export const sanitizerLoaded = readonly(loaded)

function configure(p: DOMPurify): DOMPurify {
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    switch (el.tagName) {
      case 'IMG':
        el.setAttribute('loading', 'lazy')
        // a picture of an article says nothing the text does not: read as such, unless it has a title of its own
        if (!el.hasAttribute('alt')) el.setAttribute('alt', el.getAttribute('title') ?? '')
        break
      case 'VIDEO':
        // a video must be playable where it stands, without leaving the app for full screen
        el.setAttribute('controls', '')
        el.setAttribute('playsinline', '')
        el.setAttribute('webkit-playsinline', '')
        if (!el.hasAttribute('preload')) el.setAttribute('preload', 'metadata')
        break
      case 'A':
        // a link in an article must not take the whole app away
        if (el.hasAttribute('href')) {
          el.setAttribute('target', '_blank')
          el.setAttribute('rel', 'noopener noreferrer')
        }
        break
    }
  })
  return p
}

/** Loads the cleaner (once); resolves when `sanitizeHtml` can clean. A failed load is tried again on the next call. */
export function sanitizerReady(): Promise<void> {
  // drawn on the service (a first paint) there is no cleaner: the service's HTML shows as plain text there, never as markup
  if (import.meta.env.SSR) return Promise.reject(new Error('no cleaner outside the browser'))
  loading ??= import('dompurify').then(
    ({ default: createDOMPurify }) => {
      // an instance of our own, so these hooks touch no other user of the library
      purifier = configure(createDOMPurify(window))
      loaded.value = true
    },
    (e: unknown) => {
      loading = null
      throw e
    },
  )
  return loading
}

let scheduled = false

/** Loads the cleaner when the browser is next idle, off the path of what is being drawn now. */
export function loadSanitizerSoon(): void {
  if (import.meta.env.SSR || purifier || scheduled) return
  scheduled = true
  const run = () => {
    scheduled = false
    sanitizerReady().catch(() => {
      // stays on plain text; the next RichText asks again
    })
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

/** The clean HTML, or null while the cleaner has not arrived. */
export function sanitizeHtml(html: string | null | undefined): string | null {
  if (!purifier) return null
  if (!html) return ''
  return purifier.sanitize(String(html), {
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['poster', 'controls', 'playsinline', 'webkit-playsinline', 'preload', 'loading', 'target'],
    FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link'],
  })
}

/**
 * The text of the HTML without any of its markup, entities decoded (`&amp;` → `&`). The
 * parsed document is inert: it runs no scripts and loads no pictures. What never shows as
 * text (scripts, styles, frames) is left out.
 */
export function htmlText(html: string | null | undefined): string {
  if (!html) return ''
  if (typeof DOMParser === 'undefined') return textOutsideBrowser(String(html))
  const body = new DOMParser().parseFromString(String(html), 'text/html').body
  for (const el of body.querySelectorAll('script, style, template, iframe, noscript')) el.remove()
  return body.textContent ?? ''
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/**
 * The same text where there is no document to parse into (a first paint drawn on the service):
 * what never shows dropped with its content, every tag dropped, character references read.
 */
export function textOutsideBrowser(html: string): string {
  return html
    .replace(/<(script|style|template|iframe|noscript)\b[\s\S]*?(<\/\1\s*>|$)/gi, '')
    .replace(/<!--[\s\S]*?(-->|$)/g, '')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (m, ref: string) => {
      if (ref[0] !== '#') return ENTITIES[ref.toLowerCase()] ?? m
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10)
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : m
    })
}
