import type { Area } from '../area'
import type { RecruitTables } from '../../db/schema/recruit'
import recruitRoutes from '../../routes/recruit'
import * as m008Recruit from '../../db/migrations/008_recruit'
import { seedRecruit } from '../../db/seed/recruit'

export const recruitment: Area = {
  name: 'recruitment',
  routes: recruitRoutes,
  migrations: { '008_recruit': m008Recruit },
  seeds: [{ mark: 'recruit', step: 12, seed: seedRecruit }],
}

declare module '../../db/schema' {
  interface DB extends RecruitTables {}
}
