/**
 * The page stack and the four ways to move on it. Each move is a promise that rejects on
 * failure (unknown route, redirect to a tab, switch to a non-tab); the screen stays then.
 * Tab pages are created once and live for the run; pushed pages drop their state on close.
 */
import { shallowReactive, computed } from 'vue'
import { findRoute, isTabRoute, HOME_TAB } from './routes'
import { PageContext } from './page-context'
import { parseUrl } from './url'
import { historySync } from './history'

export class NavigationError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'NavigationError'
  }
}

let nextKey = 1

/**
 * A move made for the resident whose refusal leaves them where they are. The host refuses only a
 * page the app has not got or a step back with no page below, and the screen then stays as it
 * was: there is nothing for the resident to do about either.
 */
export function stayOnRefusal(move: Promise<unknown>): void {
  // the screen stays as it was, which is all the refusal means for the resident
  move.catch(() => undefined)
}

export const host = shallowReactive({
  /** The stack, bottom first. The bottom entry is the start page or the current tab page. */
  stack: [] as PageContext[],
  /** Tab pages created so far, by route path; they live for the run, each mounted from the first time it shows. */
  tabs: {} as Record<string, PageContext>,
})

export const topPage = computed<PageContext | undefined>(() => host.stack[host.stack.length - 1])

/** The pages on the stack, bottom first, as screens inspect them. */
export function getCurrentPages(): PageContext[] {
  return [...host.stack]
}

function basePath(): string {
  return topPage.value?.route.path ?? '/'
}

function makeEntry(url: string, base: string): PageContext {
  const parsed = parseUrl(url, base)
  const route = findRoute(parsed.path)
  if (!route) throw new NavigationError(`no route ${parsed.path}`)
  const search = parsed.search ? `?${parsed.search}` : ''
  return new PageContext(nextKey++, route, parsed.query, parsed.path + search)
}

function setStack(next: PageContext[]): void {
  const before = topPage.value
  host.stack = next
  const after = topPage.value
  if (before && before !== after) before.emitHide()
  if (after && before !== after) after.emitShow()
}

/** The route path of the bottom page, which each history entry records. */
function rootPath(): string {
  return host.stack[0]?.route.path ?? ''
}

const moveListeners: (() => void)[] = []

/** Runs `fn` after each move on the stack, once the move's history change is queued. */
export function onStackMoved(fn: () => void): void {
  moveListeners.push(fn)
}

function moved(): void {
  for (const fn of moveListeners) fn()
}

function tabEntry(path: string): PageContext {
  let entry = host.tabs[path]
  if (!entry) {
    entry = makeEntry(path, '/')
    host.tabs = { ...host.tabs, [path]: entry }
  }
  return entry
}

export interface MoveOptions {
  /** Resolve a relative URL against this route path instead of the top page. */
  base?: string
}

export async function navigateTo(url: string, opts: MoveOptions = {}): Promise<void> {
  const entry = makeEntry(url, opts.base ?? basePath())
  if (entry.route.tab) throw new NavigationError(`${entry.route.path} is a tab page: switch to it`)
  setStack([...host.stack, entry])
  historySync.push(entry.url, host.stack.length - 1, rootPath())
  moved()
}

export async function redirectTo(url: string, opts: MoveOptions = {}): Promise<void> {
  const entry = makeEntry(url, opts.base ?? basePath())
  if (entry.route.tab) throw new NavigationError(`cannot redirect to the tab page ${entry.route.path}`)
  const next = [...host.stack]
  next.pop()
  next.push(entry)
  setStack(next)
  historySync.replace(entry.url, next.length - 1, rootPath())
  moved()
}

export async function switchTab(url: string, opts: MoveOptions = {}): Promise<void> {
  const path = parseUrl(url, opts.base ?? basePath()).path
  if (!isTabRoute(path)) throw new NavigationError(`${path} is not a tab page`)
  const popped = host.stack.length - 1
  setStack([tabEntry(path)])
  historySync.resetTo(path, popped)
  moved()
}

/** Pops the top page (or `delta` pages); never pops the bottom page. A delta that is no number counts as 1. */
export async function navigateBack(delta = 1, fromHistory = false): Promise<void> {
  const want = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
  const n = Math.min(want, host.stack.length - 1)
  if (n <= 0) throw new NavigationError('no page to go back to')
  setStack(host.stack.slice(0, host.stack.length - n))
  if (!fromHistory) historySync.back(n)
  moved()
}

/**
 * Starts the stack: on the entry route, or on the page a `#` address names (above the home tab).
 * The history gets one entry per page. Started again on an entry of its own (a reload) whose
 * page stood right above the home tab, the app keeps the history as it is: the entry below is
 * the home tab's already, so reloads add no entries.
 */
export function startStack(entryUrl: string, deepLink?: string): void {
  host.stack = []
  host.tabs = {}
  const before = historySync.initial()
  if (deepLink) {
    try {
      const entry = makeEntry(deepLink, '/')
      // the start screen's own address starts the app as the plain address does
      if (entry.route.path === parseUrl(entryUrl, '/').path) throw new NavigationError('entry route')
      if (entry.route.tab) {
        host.stack = [tabEntry(entry.route.path)]
        historySync.replace(entry.route.path, 0, entry.route.path)
      } else {
        host.stack = [tabEntry(HOME_TAB), entry]
        if (before?.varnelDepth === 1 && before.varnelRoot === HOME_TAB) {
          historySync.replace(entry.url, 1, HOME_TAB)
        } else {
          historySync.replace(HOME_TAB, 0, HOME_TAB)
          historySync.push(entry.url, 1, HOME_TAB)
        }
      }
      moved()
      return
    } catch {
      // an address that names no page, or the start screen, starts the app normally
    }
  }
  host.stack = [makeEntry(entryUrl, '/')]
  historySync.replace(null, 0, host.stack[0]!.route.path)
  moved()
}

/** Shows the top page again after the app returns from the background, hides it on leaving. */
export function setAppVisible(visible: boolean): void {
  const top = topPage.value
  if (!top) return
  if (visible) top.emitShow()
  else top.emitHide()
}
