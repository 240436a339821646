import type { Generated } from 'kysely'

// Tables of the account area: proved phone numbers and coin transfers (spent signatures live in
// the shared `used_signatures` table).

/**
 * A phone number proved by a correct SMS code. The client holds the token in a cookie; the
 * registration or new password it allows spends it, together with its code.
 */
export interface PhoneVerificationsTable {
  /** SHA-256 of the token, hex. */
  token_hash: string
  phone: string
  /** The sms_outbox row whose code was typed. */
  code_id: number
  created_at: number
  /** The code's own expiry. */
  expires_at: number
  used_at: number | null
}

export interface CoinTransfersTable {
  id: Generated<number>
  from_user_id: number
  to_user_id: number
  amount: number
  created_at: number
}

/** A resident who may not write, vote, sign up or pay while the row stands (and until `until_at`, when set). */
export interface ResidentSuspensionsTable {
  user_id: number
  /** Why, as the staff wrote it; the resident is told it with every refusal. */
  reason: string
  /** The moment it ends of itself; null: until the staff lift it. */
  until_at: number | null
  staff_id: number
  created_at: number
}

export interface AccountTables {
  phone_verifications: PhoneVerificationsTable
  coin_transfers: CoinTransfersTable
  resident_suspensions: ResidentSuspensionsTable
}
