/*
 * Bundles the account area's routes, migrations and seeds into one object, and merges its table
 * types into the shared database type.
 */
import type { Area } from '../area'
import type { AccountTables } from './schema'
import accountRoutes from './routes'
import * as m004Account from './migrations/004_account'
import * as m020Suspensions from './migrations/020_resident_suspensions'
import { seedAccount, seedModerationResident } from './seed'

export const account: Area = {
  name: 'account',
  routes: accountRoutes,
  migrations: { '004_account': m004Account, '020_resident_suspensions': m020Suspensions },
  seeds: [{ mark: 'account', step: 10, seed: seedAccount }, { mark: 'account-moderation', step: 21, seed: seedModerationResident }],
}

/**
 * Type-level only: it lets Kysely queries typed with DB name these tables; the migrations create
 * them.
 */
declare module '../../db/schema' {
  interface DB extends AccountTables {}
}
