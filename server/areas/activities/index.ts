import type { Area } from '../area'
import type { ActivityTables } from '../../db/schema/activity'
import activityRoutes from '../../routes/activity'
import * as m013Activity from '../../db/migrations/013_activity'
import * as m018PollLimits from '../../db/migrations/018_poll_limits'
import { seedActivity } from '../../db/seed/activity'

export const activities: Area = {
  name: 'activities',
  routes: activityRoutes,
  migrations: { '013_activity': m013Activity, '018_poll_limits': m018PollLimits },
  seeds: [{ mark: 'activity', step: 14, seed: seedActivity }],
}

declare module '../../db/schema' {
  interface DB extends ActivityTables {}
}
