/*
 * Bundles the convenience area's routes, named migrations and seed into one Area object. The
 * declaration at the end merges its tables into the shared DB type, with no effect at run time.
 */
import type { Area } from '../area'
import type { ConvenienceTables } from './schema'
import convenienceRoutes from './routes'
import * as m015Convenience from './migrations/015_convenience'
import * as m019ConvenienceDesk from './migrations/019_convenience_desk'
import { seedConvenience } from './seed'

export const convenience: Area = {
  name: 'convenience',
  routes: convenienceRoutes,
  migrations: { '015_convenience': m015Convenience, '019_convenience_desk': m019ConvenienceDesk },
  seeds: [{ mark: 'convenience', step: 17, seed: seedConvenience }],
}

declare module '../../db/schema' {
  interface DB extends ConvenienceTables {}
}
