import type { RouteRecordRaw } from 'vue-router'

/** The news pages' addresses under the desk's layout (/operator/#/news/articles …). */
export const NEWS_ROUTES: RouteRecordRaw[] = [
  { path: 'news/articles', name: 'news-articles', component: () => import('./ArticlesPage.vue') },
  { path: 'news/categories', name: 'news-categories', component: () => import('./CategoriesPage.vue') },
  { path: 'news/slots', name: 'news-slots', component: () => import('./SlotsPage.vue') },
  { path: 'news/topics', name: 'news-topics', component: () => import('./TopicsPage.vue') },
  { path: 'news/notices', name: 'news-notices', component: () => import('./NoticesPage.vue') },
]
