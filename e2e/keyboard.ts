/** The keyboard as a resident who cannot use the touch screen uses it: Tab, Enter, Space, arrows. */
import type { Page } from 'playwright-core'

/** What has the keyboard's focus, as a screen reader would tell it. */
export interface Focused {
  tag: string
  /** The data-test of the element, or of the nearest element round it that has one. */
  test: string
  text: string
  /** The accessible name as far as the page states it: aria-label, aria-labelledby, else the text with its pictures' words. */
  name: string
  role: string
  pressed: string | null
  selected: string | null
  checked: string | null
}

export function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement ?? document.body
    const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim()
    // what the element's content says: its text, and the words of the pictures in it
    const said = (n: Node): string =>
      n.nodeType === Node.TEXT_NODE
        ? (n.textContent ?? '')
        : n instanceof HTMLElement && n.getAttribute('aria-hidden') === 'true'
          ? ''
          : n instanceof HTMLImageElement
            ? ` ${n.alt} `
            : [...n.childNodes].map(said).join('')
    const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .map((id) => (id ? document.getElementById(id)?.textContent?.trim() : ''))
      .filter(Boolean)
      .join(' ')
    return {
      tag: el.tagName.toLowerCase(),
      test: el.closest('[data-test]')?.getAttribute('data-test') ?? '',
      text,
      name: el.getAttribute('aria-label') ?? (labelledBy || said(el).replace(/\s+/g, ' ').trim()),
      role: el.getAttribute('role') ?? '',
      pressed: el.getAttribute('aria-pressed'),
      selected: el.getAttribute('aria-selected'),
      checked: el.getAttribute('aria-checked'),
    }
  })
}

/**
 * Presses Tab (Shift+Tab with `back`) until what has the focus is what `want` asks for, and
 * returns it with the stops passed on the way. Fails, naming those stops, after `most` presses.
 */
export async function tabTo(page: Page, want: (f: Focused) => boolean, opts: { most?: number; back?: boolean } = {}): Promise<{ at: Focused; passed: Focused[] }> {
  const passed: Focused[] = []
  for (let i = 0; i < (opts.most ?? 80); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab')
    const f = await focused(page)
    if (want(f)) return { at: f, passed }
    passed.push(f)
  }
  throw new Error(`Tab did not reach it; passed ${passed.map((f) => f.test || f.tag).join(', ')}`)
}
