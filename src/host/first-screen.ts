/**
 * The service sends the page with a first paint of the screen its address opens, drawn by the
 * app's own components (the home tab's inside the page, any other page's asked for by the page
 * itself at once): an element lying above the app without taking touches or the keyboard. It
 * goes once the app shows its own: when the page opened has its screen and has asked for nothing
 * for a moment (or, for a screen that holds it, when the screen says so), as soon as another page
 * is on top, or after a while at the latest. A paint that arrives after that is not put in (the page is marked done).
 */
import { watch } from 'vue'
import { topPage } from './stack'
import { requestsInFlight } from '@/api/client'

/** The paint's element. */
export const FIRST_SCREEN_ID = 'first-paint'
/** The longest the paint stays, whatever the screen's requests do. */
export const FIRST_SCREEN_LONGEST_MS = 8000
/** How long the screen must be there with no request in flight (its parts may ask one after another). */
export const FIRST_SCREEN_QUIET_MS = 200

let gone = false
/** A screen that says itself when it has drawn what the paint shows. */
let held = false

/** Called by a screen (in its setup) that will call `firstScreenDone` itself once it has drawn what the paint shows. */
export function holdFirstScreen(): void {
  held = true
}

/** What watches for the moment the paint goes. */
let unwatch: (() => void) | null = null
function stopWatching(): void {
  unwatch?.()
  unwatch = null
}

/** Takes the first paint away (once; later calls do nothing). */
export function firstScreenDone(): void {
  if (gone || typeof document === 'undefined') return
  gone = true
  stopWatching()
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
  stopWatching()
  const longest = setTimeout(firstScreenDone, FIRST_SCREEN_LONGEST_MS)
  const opened = topPage.value
  // the paint shows the page that was left
  const stop = watch(topPage, (p) => p !== opened && firstScreenDone())
  let watching = true
  unwatch = () => {
    watching = false
    stop()
    clearTimeout(longest)
  }
  let quietSince: number | null = null
  const frame = (now: number) => {
    if (!watching || gone || held) return
    if (!opened?.mounted || requestsInFlight() > 0) quietSince = null
    else quietSince ??= now
    if (quietSince !== null && now - quietSince >= FIRST_SCREEN_QUIET_MS) firstScreenDone()
    else requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** For tests: as after a fresh start. */
export function resetFirstScreen(): void {
  stopWatching()
  gone = false
  held = false
  if (typeof document !== 'undefined') document.documentElement.removeAttribute('data-first-paint')
}
