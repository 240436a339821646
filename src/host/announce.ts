/**
 * What the host's live region reads out: the text of a toast or of the loading indicator, once
 * each. The region (in PageHost) is polite: it waits for the screen reader to finish.
 */
import { reactive } from 'vue'

export const announced = reactive({ text: '' })

/** How long a message stays in the region after it was put there. */
export const ANNOUNCE_KEEP_MS = 5000

/** The message put there or about to be. */
let current = ''
let putting: ReturnType<typeof setTimeout> | undefined
let clearing: ReturnType<typeof setTimeout> | undefined

/**
 * Reads `text` out. The region is emptied first and filled a moment later, so the same message
 * said twice in a row is read twice; it empties again after a while.
 */
export function announce(text: string): void {
  clearTimeout(putting)
  clearTimeout(clearing)
  announced.text = ''
  current = text.trim() ? text : ''
  if (!current) return
  putting = setTimeout(() => {
    announced.text = text
    clearing = setTimeout(() => {
      announced.text = ''
      current = ''
    }, ANNOUNCE_KEEP_MS)
  }, 100)
}

/** Empties the region when it still reads `text` (the loading indicator closed). */
export function unannounce(text?: string): void {
  if (text !== undefined && current !== text) return
  current = ''
  clearTimeout(putting)
  clearTimeout(clearing)
  announced.text = ''
}
