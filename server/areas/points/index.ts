/*
 * Gathers the routes, migrations and seed of the points into one value of the shared area type,
 * and merges its tables into the common `DB` interface, so queries built on that type know them.
 */
import type { Area } from '../area'
import type { PointsTables } from './schema'
import pointsRoutes from './routes'
import * as m017PointsActions from './migrations/017_points_actions'
import * as m019PointsDesk from './migrations/019_points_desk'
import * as m022PointsDayAwards from './migrations/022_points_day_awards'
import { seedPoints } from './seed'

export const points: Area = {
  name: 'points',
  routes: pointsRoutes,
  migrations: { '017_points_actions': m017PointsActions, '019_points_desk': m019PointsDesk, '022_points_day_awards': m022PointsDayAwards },
  seeds: [{ mark: 'points', step: 15, seed: seedPoints }],
}

declare module '../../db/schema' {
  interface DB extends PointsTables {}
}
