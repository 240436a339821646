/**
 * An area of the town service, as its folder (server/areas/<area>/) hands it to the service:
 * its scripts, its tables (types and migrations), its seed and, through its scripts, its staff
 * section. The service collects them all from the one list in ./index.ts.
 */
import type { FastifyInstance } from 'fastify'
import type { Migration } from 'kysely'
import type { AreaName } from '@contract/index'
import type { Db } from '../db'

export interface RouteContext {
  /** The built app's folder, when the service serves it. */
  distDir?: string
}

/**
 * One step of seeding the town. Steps run in `step` order across the areas; each is recorded in
 * `meta` under `seeded:<mark>` (the first town's steps under `seeded`), so a data folder made
 * before a step existed gets that step's rows on its next start. Marks are stored in deployed
 * databases: never renamed.
 */
export interface SeedStep {
  mark: string
  step: number
  seed: (db: Db) => Promise<void>
}

/**
 * An area's folder also declares its tables into the database's type (server/db/schema):
 * `declare module '../../db/schema' { interface DB extends FoodTables {} }`.
 */
export interface Area {
  name: AreaName
  /** Registers the area's scripts (and its staff section) on the instance. */
  routes?: (app: FastifyInstance, ctx: RouteContext) => Promise<void> | void
  /** The area's migrations by name; names are stored in deployed databases, so they never change. */
  migrations?: Record<string, Migration>
  seeds?: readonly SeedStep[]
}
