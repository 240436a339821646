/**
 * What the keyboard does on the food screens: a row of tabs moved by the arrow keys, a carousel
 * slide that comes to the front when the keyboard reaches it, and attributes for the input
 * inside a kit field (its label, the note that describes it).
 */
import type { Directive } from 'vue'

/**
 * The tab a key leads to in a row of `count` tabs from `current`: ← and → to the neighbour (round
 * the ends), Home and End to the first and last; undefined for any other key.
 */
export function tabAfterKey(key: string, current: number, count: number): number | undefined {
  if (count <= 0) return undefined
  if (key === 'ArrowRight') return (current + 1) % count
  if (key === 'ArrowLeft') return (current - 1 + count) % count
  if (key === 'Home') return 0
  if (key === 'End') return count - 1
  return undefined
}

/**
 * Handles a key on a tab of a row: chooses the tab it leads to and moves the focus there.
 * `tabs` are the row's tab buttons in order.
 */
export function moveInTabs(e: KeyboardEvent, current: number, tabs: readonly (HTMLElement | null | undefined)[], choose: (index: number) => unknown): void {
  const next = tabAfterKey(e.key, current, tabs.length)
  if (next === undefined) return
  e.preventDefault()
  tabs[next]?.focus()
  void choose(next)
}

/** The part of a kit carousel the food screens use. */
interface SwipeLike {
  swipeTo: (index: number, options?: { immediate?: boolean }) => void
  $el?: Element
}

/**
 * A slide of `swipe` took the keyboard's focus: it comes to the front at once. The browser may
 * have scrolled the carousel's frame to show it; the frame goes back to its place, the carousel
 * itself moves the slide in.
 */
export function bringSlideForward(swipe: SwipeLike | null | undefined, index: number): void {
  if (!swipe) return
  swipe.swipeTo(index, { immediate: true })
  const frame = swipe.$el
  if (frame instanceof HTMLElement) frame.scrollLeft = 0
}

/**
 * `v-input-attrs="{ 'aria-describedby': id }"` on a kit field: sets those attributes on the
 * input (or text area) inside it, which the field's own props do not reach. An undefined or
 * false value removes the attribute.
 */
export const vInputAttrs: Directive<HTMLElement, Record<string, string | boolean | undefined>> = {
  mounted: applyInputAttrs,
  updated: applyInputAttrs,
}

function applyInputAttrs(el: HTMLElement, binding: { value: Record<string, string | boolean | undefined> }) {
  const input = el.querySelector('input, textarea')
  if (!input) return
  for (const [name, value] of Object.entries(binding.value ?? {})) {
    if (value === undefined || value === false) input.removeAttribute(name)
    else input.setAttribute(name, value === true ? 'true' : value)
  }
}
