/**
 * The town desk's staff: their roles, the rules of their names and passwords, and the replies of
 * the desk's staff scripts (under /operator/api/). The desk's pages and the town service both
 * read this file.
 */

/** What a member of staff may do. An admin may do everything. */
export const STAFF_ROLES = ['admin', 'editor', 'moderator', 'redeemer'] as const

export type StaffRole = (typeof STAFF_ROLES)[number]

export const STAFF_ROLE_LABELS: Record<StaffRole, string> = {
  /** staff accounts and the audit log, and everything else */
  admin: '管理员',
  /** the town's content: news, pictures, the app's new versions */
  editor: '编辑',
  /** circle posts and replies, comments, sign-ups, feedback, reports */
  moderator: '审核',
  /** voucher and prize codes at the counter */
  redeemer: '商户核销',
}

export function isStaffRole(text: string): text is StaffRole {
  return (STAFF_ROLES as readonly string[]).includes(text)
}

/** Whether a member with these roles may run a script open to `allowed` (none named: any member). */
export function staffMayDo(roles: readonly StaffRole[], allowed: readonly StaffRole[] = []): boolean {
  return allowed.length === 0 || roles.includes('admin') || allowed.some((r) => roles.includes(r))
}

export const STAFF_NAME_MIN = 2
export const STAFF_NAME_MAX = 32
export const STAFF_PASSWORD_MIN = 8
/** Longer than any password the staff type: refused without hashing it. */
export const STAFF_PASSWORD_MAX = 1024

/** Why a name cannot be a member's login, or '' when it can. */
export function staffNameProblem(name: string): string {
  if (name.length < STAFF_NAME_MIN || name.length > STAFF_NAME_MAX) return `名称须为${STAFF_NAME_MIN}到${STAFF_NAME_MAX}个字符`
  // blanks and control characters would make two names that look alike
  if (/[\s\p{Cc}]/u.test(name)) return '名称不能包含空格'
  return ''
}

/** Why a password cannot be a member's, or '' when it can: 8 characters or more, letters and digits. */
export function staffPasswordProblem(password: string): string {
  if (password.length < STAFF_PASSWORD_MIN || password.length > STAFF_PASSWORD_MAX || !/[A-Za-z]/.test(password) || !/\d/.test(password)) {
    return '密码至少8位，须包含字母和数字'
  }
  return ''
}

/** The logged-in member: `data` of login and of `me`. */
export interface StaffMember {
  id: number
  name: string
  roles: StaffRole[]
}

/** One row of `staff/list` (never a password or its hash). */
export interface StaffRow extends StaffMember {
  disabled: boolean
  /** ms */
  created_at: number
  /** ms; null before the first login */
  last_login_at: number | null
}

/** One row of `audit/list`: who did what to what, with the state before and after. */
export interface AuditRow {
  id: number
  /** ms */
  at: number
  /** null for what the town's own command line did */
  staff_id: number | null
  staff_name: string
  /** "circle.review", "food.redeem", "staff.add", … */
  action: string
  /** what was changed: "circle.post:12", "staff:3", … */
  target: string
  before: unknown
  after: unknown
  note: string
}

/** A refusal of a desk script, as every screen of the desk reads it. */
export interface StaffRefusal {
  code: number
  msg: string
}

export interface StaffReply<T> {
  code: 200
  msg: string
  data: T
}

export type LoginReply = StaffReply<StaffMember>
export type MeReply = StaffReply<StaffMember>
export type StaffListReply = StaffReply<StaffRow[]>
export type StaffAddReply = StaffReply<StaffRow>
export type StaffUpdateReply = StaffReply<StaffRow>
export type StaffDoneReply = { code: 200; msg: string }
export type AuditListReply = StaffReply<{ rows: AuditRow[]; total: number }>
