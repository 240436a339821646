// Opens one screen as the page host would: the home tab below it, the page on top with its
// query, its component mounted inside it. Its first show runs once it has mounted.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { HOME_TAB, PAGE_KEY, navigateTo, startStack, switchTab, topPage } from '@/host'

export async function openPage(component: Component, url: string) {
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
  await navigateTo(url)
  const page = topPage.value!
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: page }, directives: { lazy: {} } } })
  page.markMounted(true)
  await flushPromises()
  return { wrapper, page }
}

/** The route and query of the page on top. */
export function onTop(): { path: string; query: Record<string, string> } {
  const top = topPage.value!
  return { path: top.route.path, query: { ...top.query } }
}
