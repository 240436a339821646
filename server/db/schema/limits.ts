import type { Generated } from 'kysely'

// Tables that keep what the service allows a client: uploads started per resident, and the
// devices a resident has logged in from (a login from those is not slowed by others' guesses).

export interface UploadAttemptsTable {
  id: Generated<number>
  user_id: number
  created_at: number
}

export interface LoginDevicesTable {
  /** SHA-256 of the device cookie's token, hex. */
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface LimitsTables {
  upload_attempts: UploadAttemptsTable
  login_devices: LoginDevicesTable
}
