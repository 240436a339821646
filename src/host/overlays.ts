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
 */
import { inject, onScopeDispose, watch, type Ref } from 'vue'
import type { PageContext } from './page-context'
import { PAGE_KEY } from './hooks'
import { host, onStackMoved, topPage } from './stack'
import { historySync } from './history'

interface OpenOverlay {
  /** Closes the overlay as the user would (a dialog's cancel). */
  close: () => void
  /** The page it belongs to: only the top page's overlays answer the back key. */
  page: PageContext | undefined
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
export function openOverlay(close: () => void, page: PageContext | undefined = topPage.value): () => void {
  const entry: OpenOverlay = { close, page }
  open.push(entry)
  syncOverlayEntry()
  return () => {
    const i = open.indexOf(entry)
    if (i < 0) return
    open.splice(i, 1)
    syncOverlayEntry()
  }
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
