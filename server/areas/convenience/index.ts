import type { Area } from '../area'
import type { ConvenienceTables } from '../../db/schema/convenience'
import convenienceRoutes from '../../routes/convenience'
import * as m015Convenience from '../../db/migrations/015_convenience'
import { seedConvenience } from '../../db/seed/convenience'

export const convenience: Area = {
  name: 'convenience',
  routes: convenienceRoutes,
  migrations: { '015_convenience': m015Convenience },
  seeds: [{ mark: 'convenience', step: 17, seed: seedConvenience }],
}

declare module '../../db/schema' {
  interface DB extends ConvenienceTables {}
}
