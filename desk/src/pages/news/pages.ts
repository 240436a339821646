import type { DeskPage } from '../../menu'

/** The news pages of the desk, under 内容 (their routes are in routes.ts, by the same names). */
export const NEWS_PAGES: DeskPage[] = [
  { name: 'news-articles', title: '新闻稿件', group: '内容', roles: ['editor'] },
  { name: 'news-categories', title: '新闻栏目', group: '内容', roles: ['editor'] },
  { name: 'news-slots', title: '轮播与头条', group: '内容', roles: ['editor'] },
  { name: 'news-topics', title: '专题与报道集', group: '内容', roles: ['editor'] },
  { name: 'news-notices', title: '公告', group: '内容', roles: ['editor'] },
]
