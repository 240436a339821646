/*
 * Bundles the area's two route sets, its two migrations and its seed step into one `Area` value,
 * and merges the area's tables into the shared `DB` interface so that typed queries accept them.
 */
import type { Area } from '../area'
import type { BroadcastTables } from './schema'
import videoRoutes from './routes'
import photoRoutes from './film-routes'
import * as m014Broadcast from './migrations/014_broadcast'
import * as m020BroadcastDesk from './migrations/020_broadcast_desk'
import { seedBroadcast } from './seed'

export const broadcast: Area = {
  name: 'broadcast',
  routes: async (app) => {
    await videoRoutes(app)
    await photoRoutes(app)
  },
  migrations: { '014_broadcast': m014Broadcast, '020_broadcast_desk': m020BroadcastDesk },
  seeds: [{ mark: 'broadcast', step: 18, seed: seedBroadcast }],
}

declare module '../../db/schema' {
  interface DB extends BroadcastTables {}
}
