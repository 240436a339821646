import type { Area } from '../area'
import type { AccountTables } from '../../db/schema/account'
import accountRoutes from '../../routes/account'
import * as m004Account from '../../db/migrations/004_account'
import { seedAccount } from '../../db/seed/account'

export const account: Area = {
  name: 'account',
  routes: accountRoutes,
  migrations: { '004_account': m004Account },
  seeds: [{ mark: 'account', step: 10, seed: seedAccount }],
}

declare module '../../db/schema' {
  interface DB extends AccountTables {}
}
