import { enableHistory, historySync, passBack, stepBackQuietly, type HistoryState } from './history'
import { host, navigateBack, setAppVisible, startStack, stayOnRefusal } from './stack'
import { ENTRY_ROUTE, findRoute } from './routes'
import { parseUrl } from './url'
import { closeTopOverlay, overlayOnTop, syncOverlayEntry } from './overlays'
import { routeOfSharedLink } from './share-links'

/**
 * The page a `#` address names: "#/pages/...?query" → "/pages/...?query". A link shared to the
 * web version ("#/pages/" + its web path) names the route that shows that page.
 */
export function deepLinkFromHash(hash: string): string | undefined {
  const h = hash.replace(/^#/, '')
  if (!h.startsWith('/pages/')) return undefined
  return findRoute(parseUrl(h).path) ? h : (routeOfSharedLink(h) ?? h)
}

/** Puts back the entries of the pages above `depth`, which the browser has just left. */
function restoreEntries(depth: number): void {
  // the stack always holds its root page
  const root = host.stack[0]!.route.path
  host.stack.slice(depth + 1).forEach((entry, i) => historySync.push(entry.url, depth + 1 + i, root))
}

/**
 * The browser moved to one of the app's entries by its back or forward button. Back closes the
 * topmost overlay of the top page if one is open; else the page may consume the key (onBackPress);
 * else the pages above the entry are popped. Forward moves are undone.
 */
function onHistoryMove(st: HistoryState): void {
  const current = host.stack.length - 1
  const depth = st.varnelDepth
  if (depth > current || (depth === current && st.varnelOverlay)) {
    // forward onto the overlay's entry while it is open is where the app stands already
    if (depth === current && overlayOnTop()) return
    stepBackQuietly(depth - current + (st.varnelOverlay ? 1 : 0))
  } else if (overlayOnTop()) {
    restoreEntries(depth)
    closeTopOverlay()
  } else if (depth === current) {
    // an entry for the page already shown (left over from a reload with an overlay open)
    passBack()
  } else if (host.stack[current]?.emitBackPress()) {
    // the page consumed the key: it stays, and so does its history entry
    restoreEntries(depth)
  } else {
    stayOnRefusal(navigateBack(current - depth, true))
  }
  syncOverlayEntry()
}

/**
 * Opens the entry route (or the page of a `#` address) and ties the stack to the browser.
 * An address of a page put into the address bar while the app runs opens the app there,
 * just as a fresh start at that address would (`reload`), so the address and the page shown
 * never disagree.
 */
export function startHost(reload: () => void = () => location.reload()): void {
  enableHistory((st, hash) => {
    if (st) {
      onHistoryMove(st)
      return
    }
    const link = deepLinkFromHash(hash)
    if (link && findRoute(parseUrl(link).path)) reload()
  })
  startStack(ENTRY_ROUTE, deepLinkFromHash(location.hash))
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState === 'visible'))
}
