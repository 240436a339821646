/*
 * Bundles the job board's routes, migrations and seed into one Area value for the server, and
 * merges its tables into the shared DB type so that queries on them are type-checked.
 */
import type { Area } from '../area'
import type { RecruitTables } from './schema'
import recruitRoutes from './routes'
import * as m008Recruit from './migrations/008_recruit'
import * as m019RecruitDesk from './migrations/019_recruit_desk'
import { seedRecruit } from './seed'

export const recruitment: Area = {
  name: 'recruitment',
  routes: recruitRoutes,
  migrations: { '008_recruit': m008Recruit, '019_recruit_desk': m019RecruitDesk },
  seeds: [{ mark: 'recruit', step: 12, seed: seedRecruit }],
}

declare module '../../db/schema' {
  interface DB extends RecruitTables {}
}
