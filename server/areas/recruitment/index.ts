import type { Area } from '../area'
import type { RecruitTables } from './schema'
import recruitRoutes from './routes'
import * as m008Recruit from './migrations/008_recruit'
import { seedRecruit } from './seed'

export const recruitment: Area = {
  name: 'recruitment',
  routes: recruitRoutes,
  migrations: { '008_recruit': m008Recruit },
  seeds: [{ mark: 'recruit', step: 12, seed: seedRecruit }],
}

declare module '../../db/schema' {
  interface DB extends RecruitTables {}
}
