import type { Generated } from 'kysely'

// Tables of the core area: accounts, sessions, login throttling, uploads, the SMS outbox.

export interface MetaTable {
  key: string
  value: string
}

export interface UsersTable {
  id: Generated<number>
  phone: string
  nickname: string
  /** Picture path or URL; '' when the user has none. */
  pic: Generated<string>
  password_hash: string
  password_salt: string
  /** Points. */
  integrate: Generated<number>
  /** Varnel豆, whole ones. */
  coins: Generated<number>
  /** The fen of a Varnel豆 beside the whole ones, 0 to 99 (voucher payments are charged to the fen). */
  coin_fen: Generated<number>
  real_name: Generated<string>
  birthday: Generated<string>
  id_card: Generated<string>
  postcode: Generated<string>
  /** The code this user hands to people they invite. */
  promo_code: Generated<string>
  invited_by: number | null
  created_at: number
}

export interface SessionsTable {
  /** SHA-256 of the cookie's token, hex. The token itself is never stored. */
  token_hash: string
  user_id: number
  created_at: number
  /** The absolute end of the session. */
  expires_at: number
  /** Last use, written at most once per few minutes; the session ends after a long idle. */
  last_used_at: number
}

/** One failed login, kept for throttling by phone and by client address. */
export interface LoginAttemptsTable {
  id: Generated<number>
  phone: string
  address: string
  created_at: number
}

export interface UploadsTable {
  id: Generated<number>
  user_id: number | null
  folder: string
  name: string
  mime: string
  size: number
  /** Root-relative path the file is served at. */
  path: string
  created_at: number
}

export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  purpose: string
  /** SHA-256 of the code, hex. */
  code_hash: string
  address: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: Generated<number>
}

export interface CoreTables {
  meta: MetaTable
  users: UsersTable
  sessions: SessionsTable
  login_attempts: LoginAttemptsTable
  uploads: UploadsTable
  sms_outbox: SmsOutboxTable
}
