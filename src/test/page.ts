// Opens one screen as the page host would: the home tab below it (or the tab it was opened
// from, and any pages the user came through), the page on top with its query, its component
// mounted inside it. Its first show runs once it has mounted. A tab's own screen is opened by
// switching to that tab.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { HOME_TAB, PAGE_KEY, isTabRoute, navigateTo, startStack, switchTab, topPage } from '@/host'

type GlobalOptions = NonNullable<Parameters<typeof mount>[1]>['global'] & object

export interface OpenOptions {
  /** The tab the page is opened from; the home tab unless told. */
  tab?: string
  /** Pages the user came through between the tab and this page, bottom first. */
  via?: string[]
  /**
   * Opens the page above the pages open now, as the test left them, instead of starting the
   * app afresh (`tab` and `via` do not apply then).
   */
  keepStack?: boolean
  /** Mounts the screen out of the document (the document holds only the kit's overlays). */
  detached?: boolean
  /** Further mount options: stubs, plugins, further provides; the page context comes on top. */
  global?: GlobalOptions
}

export async function openPage(component: Component, url: string, opts: OpenOptions = {}) {
  if (!opts.keepStack) {
    startStack('/pages/start/index')
    const tab = isTabRoute(url.split('?')[0]!) ? url : (opts.tab ?? HOME_TAB)
    await switchTab(tab)
    for (const below of opts.via ?? []) await navigateTo(below)
  }
  if (!isTabRoute(url.split('?')[0]!)) await navigateTo(url)
  else if (opts.keepStack) await switchTab(url)
  const page = topPage.value!
  const extra = opts.global ?? {}
  const wrapper = mount(component, {
    attachTo: opts.detached ? undefined : document.body,
    global: {
      ...extra,
      provide: { ...extra.provide, [PAGE_KEY as symbol]: page },
      directives: { lazy: {}, ...extra.directives },
    },
  })
  page.markMounted(true)
  await flushPromises()
  return { wrapper, page }
}

/** The route and query of the page on top. */
export function onTop(): { path: string; query: Record<string, string> } {
  const top = topPage.value!
  return { path: top.route.path, query: { ...top.query } }
}
