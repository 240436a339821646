/**
 * The service sends the page with a first paint of the home tab in it: an element whose id is
 * the home route, shown only when the page opens at that address, lying above the app without
 * taking touches. It goes once the app shows its own: when the home feed has the
 * content the paint shows, as soon as another page is on top, or after a while at the latest.
 */
import { watch } from 'vue'
import { topPage } from './stack'

export const FIRST_SCREEN_ID = '/pages/modules/index/index'
/** The longest the paint stays, whatever the feed's requests do. */
export const FIRST_SCREEN_LONGEST_MS = 8000

let gone = false

/** Takes the first paint away (once; later calls do nothing). */
export function firstScreenDone(): void {
  if (gone) return
  gone = true
  document.getElementById(FIRST_SCREEN_ID)?.remove()
}

/** Called at start-up, once the page host runs. */
export function watchFirstScreen(): void {
  if (typeof document === 'undefined' || !document.getElementById(FIRST_SCREEN_ID)) {
    gone = true
    return
  }
  setTimeout(firstScreenDone, FIRST_SCREEN_LONGEST_MS)
  const check = () => {
    const p = topPage.value
    if (p && p.route.path !== FIRST_SCREEN_ID) firstScreenDone()
  }
  check()
  if (gone) return
  const stop = watch(topPage, () => {
    check()
    if (gone) stop()
  })
}

/** For tests: as after a fresh start. */
export function resetFirstScreen(): void {
  gone = false
}
