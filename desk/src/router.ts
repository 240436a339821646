/**
 * The desk's addresses (hash history: /operator/#/review): the login page, and the layout with
 * one child route per page of menu.ts. A route needs a member logged in; who is logged in is
 * asked once, on the first move. A page the member's roles do not reach shows "没有权限"
 * (DeskLayout), so a shared address never shows another member's work.
 */
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { loadMember, member } from './session'
import { NEWS_ROUTES } from './pages/news/routes'

/**
 * Builds the router with its guard; the "already asked" flag belongs to this one router, so
 * another call starts asking afresh. Pages are imported by functions, so a page's code is loaded
 * when its route is first visited. Child paths have no leading slash and hang under the layout:
 * `staff` answers at `/staff`. An unknown address is redirected to `/`, which then passes the
 * guard like any other.
 */
export function deskRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/login', name: 'login', component: () => import('./pages/LoginPage.vue'), meta: { open: true } },
      {
        path: '/',
        // Neither the layout nor the children listed here carry `meta.open`, so the guard covers
        // them; a new page added here needs a member without further work.
        component: () => import('./components/DeskLayout.vue'),
        children: [
          { path: '', name: 'home', component: () => import('./pages/HomePage.vue') },
          { path: 'review', name: 'review', component: () => import('./pages/ReviewPage.vue') },
          { path: 'redeem', name: 'redeem', component: () => import('./pages/RedeemPage.vue') },
          { path: 'update', name: 'update', component: () => import('./pages/UpdatePage.vue') },
          { path: 'food', name: 'food', component: () => import('./pages/food/FoodPage.vue') },
          { path: 'reports', name: 'reports', component: () => import('./pages/circle/ReportsPage.vue') },
          { path: 'residents', name: 'residents', component: () => import('./pages/account/ResidentsPage.vue') },
          { path: 'feedback', name: 'feedback', component: () => import('./pages/my/FeedbackPage.vue') },
          { path: 'staff', name: 'staff', component: () => import('./pages/staff/StaffPage.vue') },
          { path: 'audit', name: 'audit', component: () => import('./pages/staff/AuditPage.vue') },
          { path: 'convenience/directory', name: 'convenience-directory', component: () => import('./pages/convenience/DirectoryPage.vue') },
          { path: 'topics', name: 'topics', component: () => import('./pages/topics/TopicsPage.vue') },
          { path: 'convenience/shop-news', name: 'convenience-shop-news', component: () => import('./pages/convenience/ShopNewsPage.vue') },
          { path: 'convenience/adverts', name: 'convenience-adverts', component: () => import('./pages/convenience/AdvertsPage.vue') },
          { path: 'recruitment/employers', name: 'recruitment-employers', component: () => import('./pages/recruitment/EmployersPage.vue') },
          { path: 'recruitment/jobs', name: 'recruitment-jobs', component: () => import('./pages/recruitment/JobsPage.vue') },
          { path: 'recruitment/articles', name: 'recruitment-articles', component: () => import('./pages/recruitment/ArticlesPage.vue') },
          { path: 'activities', name: 'activities', component: () => import('./pages/activities/ActivitiesPage.vue') },
          { path: 'points', name: 'points', component: () => import('./pages/points/PointsPage.vue') },
          ...NEWS_ROUTES,
          { path: 'home-content', name: 'home-content', component: () => import('./pages/home/HomeContentPage.vue') },
          { path: 'broadcast', name: 'broadcast', component: () => import('./pages/broadcast/BroadcastPage.vue') },
          { path: 'circle-content', name: 'circle-content', component: () => import('./pages/circle/CircleContentPage.vue') },
          { path: 'notify', name: 'notify', component: () => import('./pages/notify/NoticePage.vue') },
        ],
      },
      { path: '/:rest(.*)*', redirect: '/' },
    ],
  })
  // Forces one question to the service even if a member is already set, as after a login: the
  // login page is open and leaves this false, so the first move to a guarded page still asks.
  let asked = false
  router.beforeEach(async (to) => {
    // Has to come first: were the login page guarded too, sending a visitor there would send them
    // there again without end.
    if (to.meta.open) return true
    // Once asked, a known member moves between pages with no request. With no member, every
    // guarded move asks again, so a session that began meanwhile is noticed, and one dropped by
    // `forgetMember` is checked anew.
    if (!asked || !member.value) {
      asked = true
      try {
        await loadMember()
      } catch {
        // the service did not answer: the login page says so when the member tries
        return { name: 'login', query: { back: to.fullPath } }
      }
    }
    // Reached without a member when the service answered 401, which `loadMember` turns into null
    // instead of throwing. The wanted address travels along: `/review` gives `back=/review`, while
    // `/` is left out here because it needs no remembering.
    if (!member.value) return { name: 'login', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
    // Being logged in is enough to pass; roles are not looked at here, so a page out of the
    // member's reach still resolves and the layout decides what to show.
    return true
  })
  return router
}
