/**
 * What a screen looks like to a resident with large text, a narrow phone or less motion:
 * the browser's own settings as a resident sets them, and what the journey checks then.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core'

/**
 * The browser's standard text size at `percent` % (the setting residents change for large text;
 * 16 px is 100 %). It applies to pages opened afterwards and to the one open now after a reload.
 */
export async function setTextSize(context: BrowserContext, page: Page, percent: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Page.setFontSizes' as never, { fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) } } as never)
}

/**
 * The elements of the page on show that stick out of the viewport sideways, as "tag.class text"
 * lines; [] when everything fits. What sits inside a sideways-scrolling strip (category tabs, a
 * row of pictures) is in its strip, not outside the screen, and is not counted; nor is what is
 * hidden or clipped away by an ancestor.
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const found: string[] = []
    const scrollsSideways = (el: Element) => {
      const s = getComputedStyle(el)
      return (s.overflowX === 'auto' || s.overflowX === 'scroll') && el.scrollWidth > el.clientWidth
    }
    const clippedAway = (el: Element, r: DOMRect) => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        // the page's own frame cuts what sticks out: that is what this looks for
        if (a.matches('[data-test="page-body"], [data-test="page-active"], .page-host, #app, body, html')) continue
        const s = getComputedStyle(a)
        if (scrollsSideways(a)) return true
        if (s.overflowX === 'hidden' || s.overflowX === 'clip') {
          const ar = a.getBoundingClientRect()
          // inside it: whether it is seen is that ancestor's question, further up
          if (r.left >= ar.left - 1 && r.right <= ar.right + 1) continue
          // cut by an ancestor that itself fits: what sticks out is not seen (a carousel's other slides)
          if (ar.right <= width + 1 && ar.left >= -1) return true
        }
      }
      return false
    }
    const top = document.querySelector('[data-test="page-active"]') ?? document.body
    const scope = [top, ...document.querySelectorAll('[data-test="tab-bar"], .van-popup, .van-dialog, .van-toast')]
    for (const root of scope) {
      for (const el of root.querySelectorAll('*')) {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const s = getComputedStyle(el)
        if (s.visibility === 'hidden' || s.display === 'none') continue
        if (r.right <= width + 1 && r.left >= -1) continue
        if (clippedAway(el, r)) continue
        const text = (el.textContent ?? '').trim().slice(0, 20)
        found.push(`${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} [${Math.round(r.left)}–${Math.round(r.right)} of ${width}] ${text}`)
      }
    }
    if (document.documentElement.scrollWidth > width + 1) found.push(`the page scrolls sideways: ${document.documentElement.scrollWidth} of ${width}`)
    return found
  })
}

/**
 * The elements of `els` whose text is cut (their content is taller or wider than their box), by
 * their text; [] when each shows all of its own.
 */
export async function cutOff(els: Locator): Promise<(string | null)[]> {
  return els.evaluateAll((all) => all.filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent))
}

/**
 * The controls of `controls` that are laid out (have a width) and are narrower or lower than a
 * finger, 44 px, as "data-test W×H" lines; [] when each is a finger's size. With
 * `exceptScreenReaderOnly`, what sits inside a `.visually-hidden` box is not counted.
 */
export async function smallTargets(controls: Locator, opts: { exceptScreenReaderOnly?: boolean } = {}): Promise<string[]> {
  return controls.evaluateAll(
    (all, except) =>
      all
        .map((el) => ({ el, r: el.getBoundingClientRect() }))
        .filter(({ el, r }) => r.width > 0 && !(except && el.closest('.visually-hidden')) && (r.width < 44 || r.height < 44))
        .map(({ el, r }) => `${el.getAttribute('data-test') ?? el.textContent?.trim().slice(0, 12)} ${Math.round(r.width)}×${Math.round(r.height)}`),
    !!opts.exceptScreenReaderOnly,
  )
}

/** The pairs of `els` (by their place in it, "i and k") whose boxes lie over each other; [] when none do. */
export async function overlapping(els: Locator): Promise<string[]> {
  const boxes = await els.evaluateAll((all) => all.map((el) => el.getBoundingClientRect().toJSON() as { left: number; right: number; top: number; bottom: number }))
  const found: string[] = []
  for (let i = 0; i < boxes.length; i++)
    for (let k = i + 1; k < boxes.length; k++) {
      const [a, b] = [boxes[i]!, boxes[k]!]
      if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1) found.push(`${i} and ${k}`)
    }
  return found
}
