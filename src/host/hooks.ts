/**
 * Lifecycle hooks a page (or a component inside it) calls in <script setup>.
 * load(query) runs once before the page first renders; show runs each time the page comes
 * to the top (and when the app returns to the foreground); hide when it is covered or the
 * app goes to the background; unload when the page closes.
 */
import { inject, onBeforeMount, onUnmounted, ref, type InjectionKey, type Ref } from 'vue'
import type { PageContext, TitleButtonEvent } from './page-context'
import { navigateTo, redirectTo, switchTab, navigateBack, topPage } from './stack'

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

function ctx(): PageContext {
  const page = inject(PAGE_KEY, null)
  if (!page) throw new Error('page hooks must be called inside a page')
  return page
}

function register<K extends keyof PageContext['handlers']>(kind: K, fn: PageContext['handlers'][K][number]): PageContext {
  const page = ctx()
  const list = page.handlers[kind] as unknown[]
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
  return page
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  const page = ctx()
  // drawn on the service (a first paint) nothing mounts: the page loads as it is set up
  if (import.meta.env.SSR) fn({ ...page.query })
  else onBeforeMount(() => fn({ ...page.query }))
}

export function onShow(fn: () => void): void {
  // drawn on the service, the page on top is shown as it is set up
  if (import.meta.env.SSR) {
    if (topPage.value === ctx()) fn()
    return
  }
  // the host raises the first show once the page's screen has mounted
  register('show', fn)
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

export function onUnload(fn: () => void): void {
  ctx()
  onUnmounted(fn)
}

export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

export function onPullDownRefresh(fn: () => void): void {
  register('pullDown', fn)
}

export function onTitleButton(fn: (e: TitleButtonEvent) => void): void {
  register('titleButton', fn)
}

/**
 * The phone's back key (the browser's back button) with this page on top. Return true to
 * keep the page: a screen that must be left only through its own controls consumes the key.
 * An open overlay (sheet, pop-up, dialog) takes the key first: it closes, and this is not asked.
 */
export function onBackPress(fn: () => boolean | void): void {
  register('backPress', fn)
}

/** The page a screen or component belongs to, with its title and refresh controls and moves relative to it. */
export function usePage() {
  const page = ctx()
  const base = () => page.route.path
  return {
    page,
    query: page.query,
    route: page.route,
    setTitle(title: string) {
      page.view.title = title
    },
    startPullDownRefresh() {
      page.view.refreshing = true
      page.emitPullDown()
    },
    stopPullDownRefresh() {
      page.view.refreshing = false
    },
    isTop: () => topPage.value === page,
    navigateTo: (url: string) => navigateTo(url, { base: base() }),
    redirectTo: (url: string) => redirectTo(url, { base: base() }),
    switchTab: (url: string) => switchTab(url, { base: base() }),
    navigateBack,
  }
}

/**
 * Whether the page a component sits in is shown: false while it is covered or the app is in
 * the background. Outside any page (a component on its own) it is always true.
 */
export function usePageVisible(): Ref<boolean> {
  const page = inject(PAGE_KEY, null)
  const visible = ref(page ? page.shown || !page.mounted : true)
  if (page) {
    register('show', () => void (visible.value = true))
    register('hide', () => void (visible.value = false))
  }
  return visible
}
