// Tables of the operator console: the staff's own sessions (never a resident's).

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string
  created_at: number
  expires_at: number
}

export interface OperatorTables {
  operator_sessions: OperatorSessionsTable
}
