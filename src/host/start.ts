import { enableHistory, historySync, stepBackQuietly } from './history'
import { host, navigateBack, setAppVisible, startStack } from './stack'
import { ENTRY_ROUTE, findRoute } from './routes'
import { parseUrl } from './url'

/** The page a `#` address names: "#/pages/...?query" → "/pages/...?query". */
export function deepLinkFromHash(hash: string): string | undefined {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/pages/') ? h : undefined
}

/** A dialog, pop-up or sheet is open over the page (the control kit draws its overlay). */
export function overlayOpen(doc: Document = document): boolean {
  return [...doc.querySelectorAll<HTMLElement>('.van-overlay')].some((o) => o.style.display !== 'none')
}

/**
 * Opens the entry route (or the page of a `#` address) and ties the stack to the browser.
 * An address of a page put into the address bar while the app runs opens the app there,
 * just as a fresh start at that address would (`reload`), so the address and the page shown
 * never disagree.
 */
export function startHost(reload: () => void = () => location.reload()): void {
  enableHistory((depth, hash) => {
    const current = host.stack.length - 1
    if (depth === null) {
      const link = deepLinkFromHash(hash)
      if (link && findRoute(parseUrl(link).path)) reload()
      return
    }
    if (depth < current && host.stack[current].emitBackPress()) {
      // the page consumed the key: it stays, and so does its history entry
      historySync.push(host.stack[current].url, current)
      return
    }
    if (depth < current && overlayOpen()) {
      // the back key closes the open dialog (the kit does that itself) and keeps the page
      historySync.push(host.stack[current].url, current)
      return
    }
    if (depth < current) navigateBack(current - depth, true).catch(() => {})
    else if (depth > current) stepBackQuietly(depth - current)
  })
  startStack(ENTRY_ROUTE, deepLinkFromHash(location.hash))
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState === 'visible'))
}
