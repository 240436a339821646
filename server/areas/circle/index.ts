/*
 * Gathers the circle's routes, migrations and seed into one Area value and merges its tables into
 * the shared DB type.
 */
import type { Area } from '../area'
import type { CircleTables } from './schema'
import circleRoutes from './routes'
import * as m011Circle from './migrations/011_circle'
import * as m020Moderation from './migrations/020_circle_moderation'
import * as m020CircleDesk from './migrations/020_circle_desk'
import * as m021ListOrder from './migrations/021_circle_list_order'
import { seedCircle } from './seed'

/**
 * Two migrations share the number 020, so it is the full key that tells them apart.
 */
export const circle: Area = {
  name: 'circle',
  routes: circleRoutes,
  migrations: { '011_circle': m011Circle, '020_circle_moderation': m020Moderation, '020_circle_desk': m020CircleDesk, '021_circle_list_order': m021ListOrder },
  seeds: [{ mark: 'circle', step: 16, seed: seedCircle }],
}

declare module '../../db/schema' {
  interface DB extends CircleTables {}
}
