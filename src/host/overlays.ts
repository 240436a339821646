/**
 * Overlays and the back key. Every sheet, pop-up, picker, action sheet, dialog and the image
 * viewer registers here while it is open. The back key (the browser's back button) closes
 * the topmost overlay of the page on top and keeps the page; only with none open is the
 * page's onBackPress asked and the page popped. While an overlay is open the browser holds
 * one extra history entry above the page's own, so this works on tab pages too.
 *
 * A screen's pop-up takes one line beside its open flag:
 *
 *   const open = ref(false)
 *   useOverlayBack(open)                     // the back key sets `open` to false
 *
 * and a component whose open flag is a v-model prop closes through its event:
 *
 *   useOverlayBack(() => props.modelValue, () => emit('update:modelValue', false))
 *
 * Overlays opened from code (showModal, showActionSheet, previewImage) call openOverlay when
 * they open and the release it returns when they close. The control kit's own
 * close-on-popstate stays off everywhere, so the back key has this one path.
 *
 * The keyboard: an overlay that opens takes it (its first control, or the overlay itself), Tab
 * and Shift+Tab go round inside it, Escape closes it as the back key does, and once it has closed
 * the keyboard goes back to what opened it. The overlay's element is the kit's pop-up (or any
 * dialog) that shows after it was registered.
 */
import { inject, onScopeDispose, watch, type Ref } from 'vue'
import type { PageContext } from './page-context'
import { PAGE_KEY } from './hooks'
import { host, onStackMoved, topPage } from './stack'
import { historySync } from './history'
import { focusables, focusHere, isShown } from './focus'

interface OpenOverlay {
  /** Closes the overlay as the user would (a dialog's cancel). */
  close: () => void
  /** The page it belongs to: only the top page's overlays answer the back key. */
  page: PageContext | undefined
  /** What had the keyboard when it opened: it gets it back on close. */
  opener: HTMLElement | null
  /** The overlay on screen, once found. */
  el: HTMLElement | null
  /** Stops looking for the overlay's element. */
  stopLooking: () => void
}

const open: OpenOverlay[] = []

function onTop(): OpenOverlay[] {
  const top = topPage.value
  return open.filter((o) => o.page === top)
}

/** Puts the history entry above the top page in place while it has an overlay open, and drops it after. */
export function syncOverlayEntry(): void {
  const top = topPage.value
  if (!top) return
  historySync.overlay(onTop().length > 0, top.url, host.stack.length - 1, host.stack[0]!.route.path)
}

onStackMoved(syncOverlayEntry)

/**
 * Registers an open overlay of `page` (the page on top when not given). `close` closes it
 * when the back key reaches it. Returns the release to call once it has closed, however.
 */
export function openOverlay(close: () => void, page: PageContext | undefined = topPage.value, find?: () => HTMLElement | null): () => void {
  // drawn on the service nothing opens
  if (import.meta.env.SSR) return () => undefined
  const active = typeof document !== 'undefined' ? document.activeElement : null
  const entry: OpenOverlay = {
    close,
    page,
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
    el: null,
    stopLooking: () => undefined,
  }
  // the next overlay to show is this one's: those opened before and not found yet stop looking
  for (const o of open) o.stopLooking()
  open.push(entry)
  syncOverlayEntry()
  lookForElement(entry, find)
  return () => {
    const i = open.indexOf(entry)
    if (i < 0) return
    open.splice(i, 1)
    syncOverlayEntry()
    closed(entry)
  }
}

/** What an overlay on screen is drawn as: the kit's pop-ups (dialogs, sheets, the viewer) and any dialog. */
const OVERLAY_ELEMENTS = '.van-popup, [role="dialog"], [role="alertdialog"], [aria-modal="true"]'
/** How long an overlay may take to show (its part of the kit loading first). */
const LOOK_MS = 3000

function shownOverlays(): HTMLElement[] {
  if (typeof document === 'undefined') return []
  return [...document.querySelectorAll<HTMLElement>(OVERLAY_ELEMENTS)].filter(
    // an overlay inside another is part of it; a toast is no overlay, it takes nothing
    (el) => !el.classList.contains('van-toast') && isShown(el) && !el.parentElement?.closest(OVERLAY_ELEMENTS),
  )
}

function zIndex(el: HTMLElement): number {
  const z = Number.parseInt(getComputedStyle(el).zIndex, 10)
  return Number.isFinite(z) ? z : 0
}

/**
 * Finds the element of an overlay just registered: the one `find` names (the kit's dialog, sheet
 * or viewer), else the newest overlay on screen (highest in the stacking order, last in the page)
 * that was not there before and belongs to no other. It takes the keyboard then.
 */
function lookForElement(entry: OpenOverlay, find?: () => HTMLElement | null): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame === 'undefined') return
  const before = new Set(shownOverlays())
  const until = Date.now() + LOOK_MS
  let frame = 0
  const look = () => {
    if (!open.includes(entry)) return
    const taken = new Set(open.map((o) => o.el))
    const known = find?.()
    const fresh = find ? (known && isShown(known) && !taken.has(known) ? [known] : []) : shownOverlays().filter((el) => !before.has(el) && !taken.has(el))
    const el = fresh.reduce<HTMLElement | null>((best, el) => (!best || zIndex(el) >= zIndex(best) ? el : best), null)
    if (el) {
      entry.el = el
      entry.stopLooking = () => undefined
      named(el)
      takeFocus(entry)
      return
    }
    if (Date.now() < until) frame = requestAnimationFrame(look)
  }
  entry.stopLooking = () => cancelAnimationFrame(frame)
  frame = requestAnimationFrame(look)
}

/**
 * Gives a pop-up what a dialog needs to be read: role, modal, a name (its title, or what it is).
 * The kit's dialog names itself by its text where an id belongs; that becomes its name.
 */
function named(el: HTMLElement): void {
  if (!el.getAttribute('role')) el.setAttribute('role', 'dialog')
  el.setAttribute('aria-modal', 'true')
  const by = el.getAttribute('aria-labelledby')
  if (by && !by.split(/\s+/).every((id) => document.getElementById(id))) {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', by)
  }
  if (!el.getAttribute('aria-label') && !el.getAttribute('aria-labelledby')) {
    const title = el.querySelector('.van-action-sheet__header, .van-dialog__header, .van-picker__title, h1, h2, h3')?.textContent?.trim()
    el.setAttribute('aria-label', title || (el.classList.contains('van-image-preview') ? '图片预览' : '弹出窗口'))
  }
  // the kit's close crosses and the dimmed screen behind, which close it when tapped
  for (const x of el.querySelectorAll('.van-popup__close-icon, .van-image-preview__close-icon, .van-action-sheet__close')) {
    if (!x.getAttribute('aria-label')) x.setAttribute('aria-label', '关闭')
  }
  for (const mask of document.querySelectorAll('.van-overlay[role="button"]')) {
    if (!mask.getAttribute('aria-label')) mask.setAttribute('aria-label', '关闭')
  }
}

/** The overlay takes the keyboard, unless a control inside it has it already (a field it focused itself). */
function takeFocus(entry: OpenOverlay): void {
  const el = entry.el
  if (!el) return
  const at = document.activeElement
  if (at !== el && el.contains(at)) return
  takeFocusBack(el)
}

/** The overlay has closed: the keyboard goes back to what opened it, if nothing else has taken it since. */
function closed(entry: OpenOverlay): void {
  entry.stopLooking()
  const now = document.activeElement
  const lost = !now || now === document.body || (entry.el ? entry.el.contains(now) : !!now.closest(OVERLAY_ELEMENTS)) || !isShown(now)
  const opener = entry.opener
  if (!lost || !opener || !isShown(opener)) return
  // an overlay still open beneath keeps the keyboard inside it
  const under = onTop().at(-1)?.el
  if (under && !under.contains(opener)) return
  focusHere(opener)
}

/** The overlay of the page on top that holds the keyboard: the topmost one found on screen. */
function trapping(): HTMLElement | null {
  const el = onTop().at(-1)?.el
  return el && isShown(el) ? el : null
}

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented) return
  if (e.key === 'Escape' && overlayOnTop()) {
    e.preventDefault()
    // the kit's own Escape handling would close a dialog a second time
    e.stopPropagation()
    closeTopOverlay()
    return
  }
  if (e.key !== 'Tab') return
  const el = trapping()
  if (!el) return
  const inside = focusables(el)
  if (!inside.length) {
    e.preventDefault()
    focusHere(el)
    return
  }
  const first = inside[0]!
  const last = inside.at(-1)!
  const at = document.activeElement
  const within = at instanceof HTMLElement && inside.includes(at)
  if (e.shiftKey && (!within || at === first)) {
    e.preventDefault()
    focusHere(last)
  } else if (!e.shiftKey && (!within || at === last)) {
    e.preventDefault()
    focusHere(first)
  }
}

/** The keyboard that lands outside the open overlay (a click beside it, a page's own focus call) goes back in. */
function onFocusIn(e: FocusEvent): void {
  const el = trapping()
  const to = e.target
  if (!el || !(to instanceof Node) || el.contains(to)) return
  // the live region and other overlays on top (a picker from inside a sheet) are not outside
  if (to instanceof Element && to.closest(OVERLAY_ELEMENTS)) return
  takeFocusBack(el)
}

function takeFocusBack(el: HTMLElement): void {
  if (!focusHere(focusables(el)[0])) {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
    focusHere(el)
  }
}

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', onKeydown, true)
  document.addEventListener('focusin', onFocusIn, true)
}

/** Whether the page on top has an overlay open. */
export function overlayOnTop(): boolean {
  return onTop().length > 0
}

/** Closes the topmost overlay of the page on top; false when it has none open. */
export function closeTopOverlay(): boolean {
  const entry = onTop().at(-1)
  if (!entry) return false
  open.splice(open.indexOf(entry), 1)
  syncOverlayEntry()
  entry.close()
  closed(entry)
  return true
}

/**
 * Ties an overlay's open flag to the back key: while `show` is true the overlay is registered
 * for the page the component sits in; the back key runs `close` (by default: sets `show` to false).
 */
export function useOverlayBack(show: Ref<boolean>, close?: () => void): void
export function useOverlayBack(show: () => boolean, close: () => void): void
export function useOverlayBack(show: Ref<boolean> | (() => boolean), close?: () => void): void {
  const page = inject(PAGE_KEY, null) ?? undefined
  const shut = close ?? (() => void ((show as Ref<boolean>).value = false))
  let release: (() => void) | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    show,
    (isOpen) => {
      if (isOpen && !release) release = openOverlay(shut, page ?? topPage.value)
      else if (!isOpen) stop()
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(stop)
}
