/**
 * The desk's menu: its groups of work in a fixed order, each page under one group with the
 * roles that reach it. A member sees the groups with at least one page they reach; a group
 * with no page yet is not shown. A new page is one entry in `DESK_PAGES` and one route in
 * router.ts (same `name`).
 */
import type { Member } from './session'
import { reaches } from './session'
import { NEWS_PAGES } from './pages/news/pages'

export const MENU_GROUPS = ['首页', '内容', '审核', '核销', '居民', '通知', '员工', '操作记录'] as const
export type MenuGroup = (typeof MENU_GROUPS)[number]

export interface DeskPage {
  /** The route's name in router.ts. */
  name: string
  title: string
  group: MenuGroup
  /** Roles that reach it besides admin; empty: every member; ['admin']: admins only. */
  roles: string[]
}

export const DESK_PAGES: DeskPage[] = [
  { name: 'home', title: '首页', group: '首页', roles: [] },
  { name: 'review', title: '内容审核', group: '审核', roles: ['moderator'] },
  { name: 'redeem', title: '券码核销', group: '核销', roles: ['redeemer'] },
  { name: 'update', title: '发布更新', group: '内容', roles: ['editor'] },
  { name: 'food', title: '美食', group: '内容', roles: ['editor'] },
  { name: 'reports', title: '举报处理', group: '审核', roles: ['moderator'] },
  { name: 'residents', title: '居民管理', group: '居民', roles: ['moderator'] },
  { name: 'feedback', title: '意见反馈', group: '居民', roles: ['moderator'] },
  { name: 'staff', title: '员工', group: '员工', roles: ['admin'] },
  { name: 'audit', title: '操作记录', group: '操作记录', roles: ['admin'] },
  { name: 'convenience-directory', title: '便民服务', group: '内容', roles: ['editor'] },
  { name: 'topics', title: '话题', group: '内容', roles: ['editor'] },
  { name: 'convenience-shop-news', title: '商家资讯', group: '内容', roles: ['editor'] },
  { name: 'convenience-adverts', title: '广告', group: '内容', roles: ['editor'] },
  { name: 'recruitment-employers', title: '招聘企业', group: '内容', roles: ['editor'] },
  { name: 'recruitment-jobs', title: '招聘岗位', group: '内容', roles: ['editor'] },
  { name: 'recruitment-articles', title: '招聘资讯', group: '内容', roles: ['editor'] },
  { name: 'activities', title: '活动', group: '内容', roles: ['editor'] },
  { name: 'points', title: '积分', group: '内容', roles: ['editor'] },
  ...NEWS_PAGES,
  { name: 'home-content', title: '首页运营', group: '内容', roles: ['editor'] },
  { name: 'broadcast', title: '广播电视', group: '内容', roles: ['editor'] },
  { name: 'circle-content', title: '圈子管理', group: '内容', roles: ['editor'] },
  { name: 'notify', title: '通知', group: '通知', roles: ['editor'] },
]

export interface MenuEntry {
  group: MenuGroup
  pages: DeskPage[]
}

/** The member's menu: the groups in order, each with the pages the member reaches. */
export function menuFor(m: Pick<Member, 'roles'> | null, pages: DeskPage[] = DESK_PAGES): MenuEntry[] {
  return MENU_GROUPS.map((group) => ({ group, pages: pages.filter((p) => p.group === group && reaches(m, p.roles)) })).filter((e) => e.pages.length > 0)
}

export const pageNamed = (name: unknown) => DESK_PAGES.find((p) => p.name === name)
