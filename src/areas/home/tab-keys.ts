/**
 * The keys of a category tab list: left and right move to the category beside, Home and End to
 * the first and the last. The category moved to is chosen (as a tap would) and the keyboard's
 * focus follows it.
 */
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'

const MOVES: Record<string, (at: number, last: number) => number> = {
  ArrowRight: (at) => at + 1,
  ArrowLeft: (at) => at - 1,
  Home: () => 0,
  End: (_, last) => last,
}

/** A keydown handler for the element around a tab list of `count()` tabs whose chosen index is `current`. */
export function tabListKeys(current: Ref<number>, count: () => number, choose: (index: number) => void = (i) => void (current.value = i)) {
  return (e: KeyboardEvent) => {
    const move = MOVES[e.key]
    const list = e.currentTarget as HTMLElement | null
    if (!move || !(e.target as HTMLElement | null)?.closest?.('[role="tab"]')) return
    const last = count() - 1
    if (last < 0) return
    e.preventDefault()
    const next = Math.max(0, Math.min(move(current.value, last), last))
    if (next !== current.value) choose(next)
    void nextTick(() => list?.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus())
  }
}

/**
 * The category tab lists show their categories' content below them, not in their panels: the
 * panels are there (so each tab names what it controls) but empty, and an empty panel is no Tab
 * stop. The kit gives the shown panel its Tab stop back whenever it re-draws it, so the list is
 * watched for that while it is there. `root` is the tab list (its element or its component).
 */
export function emptyPanelsOutOfTabOrder(root: Ref<{ $el?: Element } | HTMLElement | null>) {
  // drawn on the service there is nothing to watch
  if (import.meta.env.SSR) return
  let watching: MutationObserver | null = null
  const quiet = (el: Element) =>
    el.querySelectorAll('[role="tabpanel"][tabindex]').forEach((p) => {
      if (!p.firstElementChild && !(p.textContent ?? '').trim()) p.removeAttribute('tabindex')
    })
  watch(
    () => {
      const r = root.value
      return r instanceof Element ? r : (r?.$el ?? null)
    },
    (el) => {
      watching?.disconnect()
      watching = null
      if (!(el instanceof Element)) return
      quiet(el)
      watching = new MutationObserver(() => quiet(el))
      watching.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['tabindex'] })
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => watching?.disconnect())
}
