/*
 * Bundles the routes, migration and seed of the resident's own pages into one area, and merges its
 * tables into the shared DB type for typed queries.
 */
import type { Area } from '../area'
import type { MyTables } from './schema'
import myRoutes from './routes'
import collectRoutes from './collections-routes'
import * as m005My from './migrations/005_my'
import { seedMy } from './seed'

export const my: Area = {
  name: 'my',
  routes: async (app) => {
    await myRoutes(app)
    await collectRoutes(app)
  },
  migrations: { '005_my': m005My },
  seeds: [{ mark: 'my', step: 11, seed: seedMy }],
}

declare module '../../db/schema' {
  interface DB extends MyTables {}
}
