import { describe, expect, it } from 'vitest'
import { DESK_PAGES, menuFor } from './menu'

const groupsOf = (roles: string[]) => menuFor({ roles }).map((e) => e.group)

describe('the desk menu', () => {
  it.each([
    { roles: ['admin'], groups: ['首页', '内容', '审核', '核销', '通知'] },
    { roles: ['moderator'], groups: ['首页', '审核'] },
    { roles: ['redeemer'], groups: ['首页', '核销'] },
    { roles: ['editor', 'redeemer'], groups: ['首页', '内容', '核销', '通知'] },
    { roles: [], groups: ['首页'] },
    { roles: ['someone-else'], groups: ['首页'] },
  ])('shows $roles the groups they reach, in the menu’s order', ({ roles, groups }) => {
    expect(groupsOf(roles)).toEqual(groups)
  })

  it('shows a group only once it has a page, and nothing to nobody', () => {
    const pages = [...DESK_PAGES, { name: 'staff', title: '员工管理', group: '员工' as const, roles: ['admin'] }]
    expect(menuFor({ roles: ['admin'] }, pages).map((e) => e.group)).toEqual(['首页', '内容', '审核', '核销', '通知', '员工'])
    expect(menuFor({ roles: ['editor'] }, pages).map((e) => e.group)).not.toContain('员工')
    expect(menuFor(null)).toEqual([])
  })
})
