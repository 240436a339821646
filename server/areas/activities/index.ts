/*
 * Gathers the area's routes, migrations and seed into one Area value and merges its tables into
 * the shared database type.
 */
import type { Area } from '../area'
import type { ActivityTables } from './schema'
import activityRoutes from './routes'
import * as m013Activity from './migrations/013_activity'
import * as m018PollLimits from './migrations/018_poll_limits'
import * as m019ActivityDesk from './migrations/019_activity_desk'
import { seedActivity } from './seed'

export const activities: Area = {
  name: 'activities',
  routes: activityRoutes,
  migrations: { '013_activity': m013Activity, '018_poll_limits': m018PollLimits, '019_activity_desk': m019ActivityDesk },
  seeds: [{ mark: 'activity', step: 14, seed: seedActivity }],
}

/**
 * Declaration merging: the body stays empty because the tables come from ActivityTables.
 */
declare module '../../db/schema' {
  interface DB extends ActivityTables {}
}
