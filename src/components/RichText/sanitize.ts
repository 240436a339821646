/**
 * Cleaning of the service's HTML before it reaches the page: formatting, pictures and videos
 * stay; scripts, event handlers, script addresses and frames go.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | null = null

function instance(): DOMPurify {
  if (purifier) return purifier
  // an instance of our own, so these hooks touch no other user of the library
  const p = createDOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    switch (el.tagName) {
      case 'IMG':
        el.setAttribute('loading', 'lazy')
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
  purifier = p
  return p
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(String(html), {
    ADD_TAGS: ['video', 'source'],
    ADD_ATTR: ['poster', 'controls', 'playsinline', 'webkit-playsinline', 'preload', 'loading', 'target'],
    FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'link'],
  })
}
