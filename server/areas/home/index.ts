import type { Area } from '../area'
import type { MainTables } from '../../db/schema/main'
import mainRoutes from '../../routes/main'
import * as m002Main from '../../db/migrations/002_main'
import { seedMain } from '../../db/seed/main'

export const home: Area = {
  name: 'home',
  routes: mainRoutes,
  migrations: { '002_main': m002Main },
  seeds: [{ mark: 'seeded', step: 1, seed: seedMain }],
}

declare module '../../db/schema' {
  interface DB extends MainTables {}
}
