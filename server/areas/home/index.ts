/*
 * Bundles the home's routes, migrations and first data into one `Area` value for the server to
 * take up.
 */
import type { Area } from '../area'
import type { MainTables } from './schema'
import mainRoutes from './routes'
import * as m002Main from './migrations/002_main'
import * as m019HomeSteering from './migrations/019_home_steering'
import * as m020HomeDesk from './migrations/020_home_desk'
import { seedMain } from './seed'

export const home: Area = {
  name: 'home',
  routes: mainRoutes,
  migrations: { '002_main': m002Main, '019_home_steering': m019HomeSteering, '020_home_desk': m020HomeDesk },
  seeds: [{ mark: 'seeded', step: 1, seed: seedMain }],
}

/**
 * Declaration merging adds this area's tables to the shared `DB` type.
 */
declare module '../../db/schema' {
  interface DB extends MainTables {}
}
