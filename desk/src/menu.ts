/**
 * The desk's menu: its groups of work in a fixed order, each page under one group with the
 * roles that reach it. A member sees the groups with at least one page they reach; a group
 * with no page yet is not shown. A new page is one entry in `DESK_PAGES` and one route in
 * router.ts (same `name`).
 */
import type { Member } from './session'
import { reaches } from './session'

export const MENU_GROUPS = ['首页', '内容', '审核', '核销', '居民', '通知', '员工', '操作记录'] as const
export type MenuGroup = (typeof MENU_GROUPS)[number]

export interface DeskPage {
  /** The route's name in router.ts. */
  name: string
  title: string
  group: MenuGroup
  /** Roles that reach it besides admin; empty: every member. */
  roles: string[]
}

export const DESK_PAGES: DeskPage[] = [
  { name: 'home', title: '首页', group: '首页', roles: [] },
  { name: 'review', title: '内容审核', group: '审核', roles: ['moderator'] },
  { name: 'redeem', title: '券码核销', group: '核销', roles: ['redeemer'] },
  { name: 'update', title: '发布更新', group: '内容', roles: ['editor'] },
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
