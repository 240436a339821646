/**
 * Keeps the browser's address and history in step with the page stack: the address shows
 * the top page as "#" + route path + "?query", and there is one history entry per page on
 * the stack, so the browser's back button (the phone's back key) pops the top page. While an
 * overlay is open on the top page one more entry stands above the page's own, and the back
 * key first lands there (see overlays.ts). History moves are asynchronous, so they run one
 * at a time.
 */
export interface HistoryState {
  /** The page's place on the stack: 0 for the bottom page. */
  varnelDepth: number
  /** The route path of the bottom page when the entry was written. */
  varnelRoot?: string
  /** The entry stands above the page's own while an overlay is open on it. */
  varnelOverlay?: true
}

type PopHandler = (state: HistoryState | null, hash: string) => void

let enabled = false
let queue: Promise<void> = Promise.resolve()
let expectedPops = 0
let popWaiter: (() => void) | null = null
let onUserPop: PopHandler = () => {}
/** Whether the entry the browser is at is the overlay entry above the top page. */
let atOverlayEntry = false

function run(op: () => void | Promise<void>): void {
  if (!enabled) return
  // a browser history step that failed leaves the page stack as it is; the next step still runs
  queue = queue.then(op).catch(() => {})
}

function hrefFor(url: string | null): string {
  if (url === null) return location.pathname + location.search
  return location.pathname + location.search + '#' + url
}

function stateFor(depth: number, root: string, overlay = false): HistoryState {
  return overlay ? { varnelDepth: depth, varnelRoot: root, varnelOverlay: true } : { varnelDepth: depth, varnelRoot: root }
}

function waitPop(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      popWaiter = null
      expectedPops = Math.max(0, expectedPops - 1)
      resolve()
    }, 1000)
    popWaiter = () => {
      clearTimeout(timer)
      popWaiter = null
      resolve()
    }
  })
}

function go(delta: number): Promise<void> {
  if (delta === 0) return Promise.resolve()
  expectedPops++
  const p = waitPop()
  history.go(delta)
  return p
}

/** The overlay entry goes first when the pages below it move. */
function overlayEntryCount(): number {
  const n = atOverlayEntry ? 1 : 0
  atOverlayEntry = false
  return n
}

export function isHistoryState(st: unknown): st is HistoryState {
  return !!st && typeof (st as HistoryState).varnelDepth === 'number'
}

export const historySync = {
  push(url: string, depth: number, root: string) {
    run(() => {
      // the overlay entry above the page turns into the new page's entry
      if (atOverlayEntry) history.replaceState(stateFor(depth, root), '', hrefFor(url))
      else history.pushState(stateFor(depth, root), '', hrefFor(url))
      atOverlayEntry = false
    })
  },
  replace(url: string | null, depth: number, root: string) {
    run(async () => {
      await go(-overlayEntryCount())
      history.replaceState(stateFor(depth, root), '', hrefFor(url))
    })
  },
  back(n: number) {
    run(() => go(-n - overlayEntryCount()))
  },
  /** After a tab switch: drop the pushed entries, then show the tab's address. */
  resetTo(url: string, popped: number) {
    run(async () => {
      await go(-popped - overlayEntryCount())
      history.replaceState(stateFor(0, url), '', hrefFor(url))
    })
  },
  /** Adds or drops the entry above the top page that the back key closes an overlay through. */
  overlay(open: boolean, url: string, depth: number, root: string) {
    run(async () => {
      if (open && !atOverlayEntry) {
        history.pushState(stateFor(depth, root, true), '', hrefFor(url))
        atOverlayEntry = true
      } else if (!open && atOverlayEntry) {
        atOverlayEntry = false
        await go(-1)
      }
    })
  },
  /** The entry the browser shows when the app starts, when it is one the app wrote. */
  initial(): HistoryState | null {
    return enabled && isHistoryState(history.state) ? history.state : null
  },
}

/** Starts listening to the browser's back and forward buttons. */
export function enableHistory(handler: PopHandler): void {
  enabled = true
  onUserPop = handler
  window.addEventListener('popstate', (e) => {
    if (expectedPops > 0) {
      expectedPops--
      popWaiter?.()
      return
    }
    const st = isHistoryState(e.state) ? e.state : null
    atOverlayEntry = !!st?.varnelOverlay
    onUserPop(st, location.hash)
  })
}

/** Moves forward in history are not pages we still have: step back over them quietly. */
export function stepBackQuietly(n: number): void {
  run(async () => {
    await go(-n)
    atOverlayEntry = false
  })
}

/** An entry with nothing of its own to undo: the back key goes on to the entry below it. */
export function passBack(): void {
  run(() => {
    atOverlayEntry = false
    history.back()
  })
}
