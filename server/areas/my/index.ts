import type { Area } from '../area'
import type { MyTables } from '../../db/schema/my'
import myRoutes from '../../routes/my'
import collectRoutes from '../../routes/collect'
import * as m005My from '../../db/migrations/005_my'
import { seedMy } from '../../db/seed/my'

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
