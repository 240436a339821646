import type { Area } from '../area'
import type { BroadcastTables } from '../../db/schema/broadcast'
import videoRoutes from '../../routes/video'
import photoRoutes from '../../routes/photo'
import * as m014Broadcast from '../../db/migrations/014_broadcast'
import { seedBroadcast } from '../../db/seed/broadcast'

export const broadcast: Area = {
  name: 'broadcast',
  routes: async (app) => {
    await videoRoutes(app)
    await photoRoutes(app)
  },
  migrations: { '014_broadcast': m014Broadcast },
  seeds: [{ mark: 'broadcast', step: 18, seed: seedBroadcast }],
}

declare module '../../db/schema' {
  interface DB extends BroadcastTables {}
}
