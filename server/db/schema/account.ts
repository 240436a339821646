import type { Generated } from 'kysely'

// Tables of the account area: spent request signatures, proved phone numbers, coin transfers.

/** A signature (or sign) a script has accepted once; a second use is a replay. */
export interface UsedSignaturesTable {
  id: Generated<number>
  /** Which script and, where the sign is per resident, whose: "sms", "transfer:12". */
  scope: string
  value: string
  created_at: number
}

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

export interface AccountTables {
  used_signatures: UsedSignaturesTable
  phone_verifications: PhoneVerificationsTable
  coin_transfers: CoinTransfersTable
}
