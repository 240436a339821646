/**
 * The service sends the page with a first paint of the screen its address opens, drawn by the
 * app's own components (the home tab's inside the page, any other page's asked for by the page
 * itself at once): an element lying above the app without taking touches or the keyboard. It
 * goes once the app shows its own: when the page on top has its screen and asks for nothing
 * more (the home feed says so sooner), as soon as another page is on top, or after a while at
 * the latest. A paint that arrives after that is not put in (the page is marked done).
 */
import { watch } from 'vue'
import { topPage } from './stack'
import { requestsInFlight } from '@/api/client'

/** The paint's element. */
export const FIRST_SCREEN_ID = 'first-paint'
/** The longest the paint stays, whatever the screen's requests do. */
export const FIRST_SCREEN_LONGEST_MS = 8000
/** Frames in a row with the screen there and no request in flight. */
const QUIET_FRAMES = 2

let gone = false

/** Takes the first paint away (once; later calls do nothing). */
export function firstScreenDone(): void {
  if (gone || typeof document === 'undefined') return
  gone = true
  document.documentElement.setAttribute('data-first-paint', 'done')
  // the home tab's, sent inside the page, and the one the page asked for
  for (const el of document.querySelectorAll(`#${FIRST_SCREEN_ID}, .first-screen`)) el.remove()
}

/** Called at start-up, once the page host runs. */
export function watchFirstScreen(): void {
  if (typeof document === 'undefined') {
    gone = true
    return
  }
  setTimeout(firstScreenDone, FIRST_SCREEN_LONGEST_MS)
  const opened = topPage.value
  const stop = watch(topPage, (p) => {
    // the paint shows the page that was left
    if (p !== opened) firstScreenDone()
    if (gone) stop()
  })
  let quiet = 0
  const frame = () => {
    if (gone) return
    quiet = opened?.mounted && requestsInFlight() === 0 ? quiet + 1 : 0
    if (quiet >= QUIET_FRAMES) firstScreenDone()
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** For tests: as after a fresh start. */
export function resetFirstScreen(): void {
  gone = false
  if (typeof document !== 'undefined') document.documentElement.removeAttribute('data-first-paint')
}
