import { enableHistory, stepBackQuietly } from './history'
import { host, navigateBack, setAppVisible, startStack } from './stack'
import { ENTRY_ROUTE } from './routes'

/** The page a `#` address names: "#/pages/...?query" → "/pages/...?query". */
export function deepLinkFromHash(hash: string): string | undefined {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/pages/') ? h : undefined
}

/** Opens the entry route (or the page of a `#` address) and ties the stack to the browser. */
export function startHost(): void {
  enableHistory((depth) => {
    const current = host.stack.length - 1
    if (depth === null) return
    if (depth < current) navigateBack(current - depth, true).catch(() => {})
    else if (depth > current) stepBackQuietly(depth - current)
  })
  startStack(ENTRY_ROUTE, deepLinkFromHash(location.hash))
  document.addEventListener('visibilitychange', () => setAppVisible(document.visibilityState === 'visible'))
}
