/**
 * The desk's addresses (hash history: /operator/#/review): the login page, and the layout with
 * one child route per page of menu.ts. A route needs a member logged in; who is logged in is
 * asked once, on the first move. A page the member's roles do not reach shows "没有权限"
 * (DeskLayout), so a shared address never shows another member's work.
 */
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { loadMember, member } from './session'

export function deskRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/login', name: 'login', component: () => import('./pages/LoginPage.vue'), meta: { open: true } },
      {
        path: '/',
        component: () => import('./components/DeskLayout.vue'),
        children: [
          { path: '', name: 'home', component: () => import('./pages/HomePage.vue') },
          { path: 'review', name: 'review', component: () => import('./pages/ReviewPage.vue') },
          { path: 'redeem', name: 'redeem', component: () => import('./pages/RedeemPage.vue') },
          { path: 'update', name: 'update', component: () => import('./pages/UpdatePage.vue') },
          { path: 'notify', name: 'notify', component: () => import('./pages/notify/NoticePage.vue') },
        ],
      },
      { path: '/:rest(.*)*', redirect: '/' },
    ],
  })
  let asked = false
  router.beforeEach(async (to) => {
    if (to.meta.open) return true
    if (!asked || !member.value) {
      asked = true
      try {
        await loadMember()
      } catch {
        // the service did not answer: the login page says so when the member tries
        return { name: 'login', query: { back: to.fullPath } }
      }
    }
    if (!member.value) return { name: 'login', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
    return true
  })
  return router
}
