/**
 * Where the keyboard goes. A page that comes on top (opened, gone back to, switched to,
 * redirected to) takes the keyboard at its heading, so a screen reader reads where the resident
 * is and Tab starts at the top of that page; an overlay takes it while open and gives it back to
 * what opened it (./overlays.ts).
 */

/** What Tab can reach inside an element. */
const FOCUSABLE =
  'a[href], area[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), iframe, [contenteditable=""], [contenteditable="true"], [tabindex]:not([tabindex="-1"])'

/** jsdom lays nothing out: there, only the styles tell what is shown. */
const laidOut = typeof navigator === 'undefined' || !/jsdom/i.test(navigator.userAgent)

/** Whether `el` is shown and not shut away (inert, hidden, not drawn). */
export function isShown(el: Element): boolean {
  if (!el.isConnected || el.closest('[inert]')) return false
  if (getComputedStyle(el).visibility === 'hidden') return false
  if (laidOut) return el.getClientRects().length > 0
  for (let a: Element | null = el; a; a = a.parentElement) if (getComputedStyle(a).display === 'none') return false
  return true
}

/** The elements inside `root` that Tab reaches, in reading order. */
export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && isShown(el))
}

/** Focuses `el` without scrolling the page to it; true when it took the focus. */
export function focusHere(el: HTMLElement | null | undefined): boolean {
  if (!el) return false
  el.focus({ preventScroll: true })
  return document.activeElement === el
}

/**
 * Puts the keyboard on the heading of a page's frame: its title bar's h1, else the first h1 of
 * its screen, else the frame itself. Returns what took it.
 */
export function focusPageHeading(frame: HTMLElement): HTMLElement | null {
  const h1 = frame.querySelector<HTMLElement>('h1')
  if (h1) {
    if (!h1.hasAttribute('tabindex')) h1.setAttribute('tabindex', '-1')
    if (focusHere(h1)) return h1
  }
  return focusHere(frame) ? frame : null
}

let anyShown = false

/**
 * Whether the page `path` coming on top is to take the keyboard at its heading: always, but for
 * the start screen when the app opens on it (nothing had the keyboard to lose it to).
 */
export function headingWanted(path: string, entryRoute: string): boolean {
  const first = !anyShown
  anyShown = true
  return !(first && path === entryRoute)
}
