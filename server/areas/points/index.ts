import type { Area } from '../area'
import type { PointsTables } from '../../db/schema/points'
import pointsRoutes from '../../routes/points'
import * as m017PointsActions from '../../db/migrations/017_points_actions'
import { seedPoints } from '../../db/seed/points'

export const points: Area = {
  name: 'points',
  routes: pointsRoutes,
  migrations: { '017_points_actions': m017PointsActions },
  seeds: [{ mark: 'points', step: 15, seed: seedPoints }],
}

declare module '../../db/schema' {
  interface DB extends PointsTables {}
}
