/**
 * The staff forms' rules, the service's own (contract/staff.ts): a name and a password the desk
 * would send are the ones the service takes, so its refusal is the rare case, not the first.
 */
import { STAFF_ROLES, STAFF_ROLE_LABELS, staffNameProblem, staffPasswordProblem, type StaffRole } from '../../../../contract/staff'

type Done = (e?: Error) => void
const rule = (problem: (v: string) => string) => ({
  trigger: 'blur',
  validator: (_rule: unknown, value: unknown, done: Done) => {
    const p = problem(String(value ?? ''))
    done(p ? new Error(p) : undefined)
  },
})

export const nameRule = rule((v) => (v.trim() === '' ? '请输入名称' : staffNameProblem(v.trim())))
export const passwordRule = rule((v) => (v === '' ? '请输入密码' : staffPasswordProblem(v)))
/** The second typing of a new password: the same as the first. */
export const sameAs = (first: () => string) => rule((v) => (v === first() ? '' : '两次输入的新密码不一致'))
export const rolesRule = {
  trigger: 'change',
  validator: (_rule: unknown, value: string[], done: Done) => done(value?.length ? undefined : new Error('请至少选择一个角色')),
}

/** The roles as the checkboxes list them. */
export const ROLE_OPTIONS = STAFF_ROLES.map((r) => ({ value: r, label: STAFF_ROLE_LABELS[r] }))
/** The ticked roles as the service takes them: "editor,moderator", in the roles' own order. */
export const rolesField = (ticked: readonly string[]) => STAFF_ROLES.filter((r) => ticked.includes(r)).join(',')
export const roleName = (r: string) => STAFF_ROLE_LABELS[r as StaffRole] ?? r
