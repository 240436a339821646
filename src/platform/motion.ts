/**
 * The phone's "less motion" setting: carousels stand still, the wheel lands at once, page
 * moves become fades. `reducedMotion` follows the setting while the app runs.
 */
import { ref } from 'vue'

const query = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null

/** Whether the resident asked for less motion; changes when the setting does. */
export const reducedMotion = ref(query?.matches ?? false)
query?.addEventListener?.('change', (e) => void (reducedMotion.value = e.matches))

export function prefersReducedMotion(): boolean {
  return reducedMotion.value
}
