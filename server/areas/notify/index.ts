/*
 * Gathers the notices' routes, migration and seed into one area object, and merges their table
 * types into the shared DB interface.
 */
import type { Area } from '../area'
import type { NotifyTables } from './schema'
import notifyRoutes from './routes'
import { seedNotify } from './seed'
import * as m020Notify from './migrations/020_notify'

export const notify: Area = {
  name: 'notify',
  routes: notifyRoutes,
  migrations: { '020_notify': m020Notify },
  seeds: [{ mark: 'notify', step: 30, seed: seedNotify }],
}

declare module '../../db/schema' {
  interface DB extends NotifyTables {}
}
