import type { Generated } from 'kysely'

// Tables of the town desk: its staff, their own sessions (never a resident's), and the log of
// what they did.

export interface StaffTable {
  id: Generated<number>
  /** the member's login, unique */
  name: string
  password_hash: string
  password_salt: string
  /** comma-separated roles ("admin", "editor,moderator") */
  roles: string
  /** 0 or 1: a disabled member cannot log in, and their sessions open nothing */
  disabled: Generated<number>
  created_at: number
  last_login_at: number | null
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string
  /** the member logged in; null only for a session from before staff accounts (none open) */
  staff_id: number | null
  created_at: number
  expires_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  /** ms */
  at: number
  /** null for what the town's command line did */
  staff_id: number | null
  /** the member's name then */
  staff_name: string
  action: string
  target: Generated<string>
  /** JSON texts of the state before and after, null where there is none */
  before: string | null
  after: string | null
  note: Generated<string>
}

export interface OperatorTables {
  staff: StaffTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
}
