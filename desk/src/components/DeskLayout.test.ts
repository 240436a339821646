/*
 * Mounts the desk's frame with a real router in memory and checks what a member's roles let it
 * show. `deskAt` does the setup in a fixed order: the member's answer, the member, the route, then
 * the mount. The tests then look for `data-test` marks in the drawn markup, and the logout test
 * also reads the fake service's record and the router's current route.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import ElementPlus from 'element-plus'
import DeskLayout from './DeskLayout.vue'
import { loadMember } from '../session'
import { DESK_PAGES } from '../menu'
import { fakeDesk } from '../test/desk-service'

const desk = fakeDesk()
/**
 * Every stub page carries the same `page` mark, so finding the mark tells that a page was drawn
 * and its text tells which one.
 */
const Stub = (text: string) => defineComponent({ render: () => h('p', { 'data-test': 'page' }, text) })

async function deskAt(path: string, roles: string[]) {
  // The answer must be in place before `loadMember()` runs, and the member must be loaded before
  // the mount, so that the first drawing already has these roles.
  desk.answer('me', { code: 200, msg: 'ok', data: { id: 5, name: '王编辑', roles } })
  await loadMember()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/',
        component: DeskLayout,
        children: [
          { path: '', name: 'home', component: Stub('首页') },
          { path: 'review', name: 'review', component: Stub('审核页') },
          { path: 'update', name: 'update', component: Stub('更新页') },
          // the menu links every page it lists
          ...DESK_PAGES.filter((p) => !['home', 'review', 'update'].includes(p.name)).map((p) => ({ path: p.name, name: p.name, component: Stub(p.title) })),
        ],
      },
      { path: '/login', name: 'login', component: Stub('登录') },
    ],
  })
  // Awaiting the navigation before the mount means the frame never draws on the router's empty
  // start route.
  await router.push(path)
  const wrapper = mount(defineComponent({ render: () => h('div', [h(DeskLayout)]) }), { global: { plugins: [ElementPlus, router] } })
  await flushPromises()
  return { wrapper, router }
}

describe('the desk frame', () => {
  it('shows the member’s name and only the groups their roles reach', async () => {
    const { wrapper } = await deskAt('/update', ['editor'])
    expect(wrapper.find('[data-test="desk-member"]').text()).toBe('王编辑')
    expect(wrapper.find('[data-test="desk-menu-update"]').exists()).toBe(true)
    expect(wrapper.find('[data-test="desk-menu-review"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="page"]').text()).toBe('更新页')
  })

  it('shows 没有权限 in place of a page the member’s roles do not reach', async () => {
    // This router has no guard of its own, so `/review` is reached as a route and it is the frame
    // that withholds the page.
    const { wrapper } = await deskAt('/review', ['editor'])
    expect(wrapper.find('[data-test="desk-forbidden"]').text()).toContain('没有权限')
    expect(wrapper.find('[data-test="page"]').exists()).toBe(false)
  })

  it('退出 ends the session and shows the login page', async () => {
    const { wrapper, router } = await deskAt('/', ['admin'])
    await wrapper.find('[data-test="desk-logout"]').trigger('click')
    await flushPromises()
    expect(desk.to('logout')).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('login')
  })
})
