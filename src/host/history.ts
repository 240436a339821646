/**
 * Keeps the browser's address and history in step with the page stack: the address shows
 * the top page as "#" + route path + "?query", and the browser's back button (the phone's
 * back key) pops the top page. History moves are asynchronous, so they run one at a time.
 */
export interface HistoryState {
  varnelDepth: number
}

type PopHandler = (depth: number | null, hash: string) => void

let enabled = false
let queue: Promise<void> = Promise.resolve()
let expectedPops = 0
let popWaiter: (() => void) | null = null
let onUserPop: PopHandler = () => {}

function run(op: () => void | Promise<void>): void {
  if (!enabled) return
  queue = queue.then(op).catch(() => {})
}

function hrefFor(url: string | null): string {
  if (url === null) return location.pathname + location.search
  return location.pathname + location.search + '#' + url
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
  expectedPops++
  const p = waitPop()
  history.go(delta)
  return p
}

export const historySync = {
  push(url: string, depth: number) {
    run(() => history.pushState({ varnelDepth: depth } satisfies HistoryState, '', hrefFor(url)))
  },
  replace(url: string | null, depth: number) {
    run(() => history.replaceState({ varnelDepth: depth } satisfies HistoryState, '', hrefFor(url)))
  },
  back(n: number) {
    run(() => go(-n))
  },
  /** After a tab switch: drop the pushed entries, then show the tab's address. */
  resetTo(url: string, popped: number) {
    run(async () => {
      if (popped > 0) await go(-popped)
      history.replaceState({ varnelDepth: 0 } satisfies HistoryState, '', hrefFor(url))
    })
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
    const st = e.state as HistoryState | null
    onUserPop(st && typeof st.varnelDepth === 'number' ? st.varnelDepth : null, location.hash)
  })
}

/** Moves forward in history are not pages we still have: step back over them quietly. */
export function stepBackQuietly(n: number): void {
  run(() => go(-n))
}
