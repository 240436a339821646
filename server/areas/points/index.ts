import type { Area } from '../area'
import type { PointsTables } from './schema'
import pointsRoutes from './routes'
import * as m017PointsActions from './migrations/017_points_actions'
import { seedPoints } from './seed'

export const points: Area = {
  name: 'points',
  routes: pointsRoutes,
  migrations: { '017_points_actions': m017PointsActions },
  seeds: [{ mark: 'points', step: 15, seed: seedPoints }],
}

declare module '../../db/schema' {
  interface DB extends PointsTables {}
}
