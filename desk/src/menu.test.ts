/*
 * Checks which groups menuFor leaves for given roles, over the real DESK_PAGES and over altered
 * page lists. Only group names and their order are compared, not the pages inside.
 */
import { describe, expect, it } from 'vitest'
import { DESK_PAGES, menuFor } from './menu'

const groupsOf = (roles: string[]) => menuFor({ roles }).map((e) => e.group)

describe('the desk menu', () => {
  it.each([
    { roles: ['admin'], groups: ['首页', '内容', '审核', '核销', '居民', '通知', '员工', '操作记录'] },
    { roles: ['moderator'], groups: ['首页', '审核', '居民'] },
    { roles: ['redeemer'], groups: ['首页', '核销'] },
    { roles: ['editor', 'redeemer'], groups: ['首页', '内容', '核销', '通知'] },
    { roles: [], groups: ['首页'] },
    { roles: ['someone-else'], groups: ['首页'] },
  ])('shows $roles the groups they reach, in the menu’s order', ({ roles, groups }) => {
    expect(groupsOf(roles)).toEqual(groups)
  })

  it('shows a group only once it has a page, and nothing to nobody', () => {
    // DESK_PAGES already has pages under 居民, so they are taken out to get a list in which that
    // group is empty.
    const before = DESK_PAGES.filter((p) => p.group !== '居民')
    expect(menuFor({ roles: ['admin'] }, before).map((e) => e.group)).not.toContain('居民')
    const pages = [...before, { name: 'residents', title: '居民列表', group: '居民' as const, roles: ['admin'] }]
    expect(menuFor({ roles: ['admin'] }, pages).map((e) => e.group)).toEqual(['首页', '内容', '审核', '核销', '居民', '通知', '员工', '操作记录'])
    expect(menuFor({ roles: ['editor'] }, pages).map((e) => e.group)).not.toContain('居民')
    // The home page has an empty roles list, yet a null member must not reach even that one.
    expect(menuFor(null)).toEqual([])
  })
})
