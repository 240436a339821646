/** The keyboard as a resident who cannot use the touch screen uses it: Tab, Enter, Space, arrows. */
import type { Locator, Page } from 'playwright-core'

/** What has the keyboard's focus, as a screen reader would tell it. */
export interface Focused {
  tag: string
  /** The data-test of the element, or of the nearest element round it that has one. */
  test: string
  /** The element's own data-test; null when it has none (`test` is then that of an element round it). */
  ownTest: string | null
  id: string
  text: string
  /**
   * The accessible name as far as the page states it: aria-label; else, with aria-labelledby,
   * the text of what it names; else the text with the words of its pictures.
   */
  name: string
  /** The aria-label itself, null when there is none. */
  label: string | null
  role: string
  /** A link's address as written (null for anything else). */
  href: string | null
  pressed: string | null
  selected: string | null
  checked: string | null
  current: string | null
  /** Whether the browser draws its focus as it does for the keyboard (`:focus-visible`). */
  visible: boolean
  /** The outline drawn round it: its style and width in px. */
  outline: { style: string; width: number }
  /** The route of the page it sits in; '' outside the pages. */
  route: string
  /** Whether it sits in the page on top, in the tab bar, in a pop-up. */
  inTop: boolean
  inTabBar: boolean
  inPopup: boolean
}

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement ?? document.body
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
    const labelledBy = el.getAttribute('aria-labelledby')
    const named = (labelledBy ?? '')
      .split(/\s+/)
      .map((id) => (id ? document.getElementById(id)?.textContent?.trim() : ''))
      .filter(Boolean)
      .join(' ')
    const label = el.getAttribute('aria-label')
    // what the element's content says: its text, and the words of the pictures in it
    const said = (n: Node): string =>
      n.nodeType === Node.TEXT_NODE
        ? (n.textContent ?? '')
        : n instanceof HTMLElement && n.getAttribute('aria-hidden') === 'true'
          ? ''
          : n instanceof HTMLImageElement
            ? ` ${n.alt} `
            : [...n.childNodes].map(said).join('')
    const s = getComputedStyle(el)
    return {
      tag: el.tagName.toLowerCase(),
      test: el.closest('[data-test]')?.getAttribute('data-test') ?? '',
      ownTest: el.getAttribute('data-test'),
      id: el.id,
      text,
      name: (label ?? (labelledBy ? named : said(el))).replace(/\s+/g, ' ').trim(),
      label,
      role: el.getAttribute('role') ?? '',
      href: el.getAttribute('href'),
      pressed: el.getAttribute('aria-pressed'),
      selected: el.getAttribute('aria-selected'),
      checked: el.getAttribute('aria-checked'),
      current: el.getAttribute('aria-current'),
      visible: el.matches(':focus-visible'),
      outline: { style: s.outlineStyle, width: parseFloat(s.outlineWidth) || 0 },
      route: el.closest('[data-route]')?.getAttribute('data-route') ?? '',
      inTop: !!el.closest('[data-test="page-active"]'),
      inTabBar: !!el.closest('[data-test="tab-bar"]'),
      inPopup: !!el.closest('.van-popup'),
    }
  })
}

/** What Tab is to reach: what has the focus is such (a test on `Focused`), or is that element or inside it. */
export type TabTarget = ((f: Focused) => boolean) | Locator

const reached = async (want: TabTarget, f: Focused): Promise<boolean> =>
  typeof want === 'function' ? want(f) : want.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))

/**
 * Presses Tab (Shift+Tab with `back`) until what has the focus is what `want` asks for, and
 * returns it with the stops passed on the way. Fails, naming those stops, after `most` presses.
 */
export async function tabTo(page: Page, want: TabTarget, opts: { most?: number; back?: boolean } = {}): Promise<{ at: Focused; passed: Focused[] }> {
  const passed: Focused[] = []
  for (let i = 0; i < (opts.most ?? 80); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab')
    const f = await focused(page)
    if (await reached(want, f)) return { at: f, passed }
    passed.push(f)
  }
  throw new Error(`Tab did not reach it; passed ${passed.map((f) => f.test || f.tag).join(', ')}`)
}

/** As `tabTo`, resolving with every stop in order, the one reached last. */
export async function tabThrough(page: Page, want: TabTarget, opts: { most?: number; back?: boolean } = {}): Promise<Focused[]> {
  const { at, passed } = await tabTo(page, want, opts)
  return [...passed, at]
}
