import type { Area } from '../area'
import type { CircleTables } from '../../db/schema/circle'
import circleRoutes from '../../routes/circle'
import * as m011Circle from '../../db/migrations/011_circle'
import { seedCircle } from '../../db/seed/circle'

export const circle: Area = {
  name: 'circle',
  routes: circleRoutes,
  migrations: { '011_circle': m011Circle },
  seeds: [{ mark: 'circle', step: 16, seed: seedCircle }],
}

declare module '../../db/schema' {
  interface DB extends CircleTables {}
}
