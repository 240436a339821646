/**
 * The town: the schema and seed of the service and of every area in the area list, as `prepare`
 * (server/db) applies them.
 */
import type { Migration } from 'kysely'
import type { Db, Town } from './db'
import { syncIdCounters } from './db/dialect'
import { serviceMigrations } from './db/migrations'
import { seedCore } from './db/seed/core'
import { AREAS } from './areas'
import type { SeedStep } from './areas/area'

/** The service's migrations and every area's, by name; a name used twice is a mistake. */
export function townMigrations(areas: readonly { name: string; migrations?: Record<string, Migration> }[] = AREAS): Record<string, Migration> {
  const all: Record<string, Migration> = { ...serviceMigrations }
  for (const area of areas) {
    for (const [name, migration] of Object.entries(area.migrations ?? {})) {
      if (name in all) throw new Error(`migration ${name} is declared twice (area ${area.name})`)
      all[name] = migration
    }
  }
  return all
}

/** Every area's seed steps, in step order, after the service's own first step. */
export function seedSteps(areas: readonly { seeds?: readonly SeedStep[] }[] = AREAS): SeedStep[] {
  const steps: SeedStep[] = [{ mark: 'seeded', step: 0, seed: seedCore }, ...areas.flatMap((a) => a.seeds ?? [])]
  steps.sort((a, b) => a.step - b.step)
  steps.forEach((s, i) => {
    if (i > 0 && s.step === steps[i - 1]?.step) throw new Error(`two seed steps share the number ${s.step}`)
  })
  return steps
}

async function marked(db: Db, key: string): Promise<boolean> {
  const row = await db.selectFrom('meta').select('key').where('key', '=', key).executeTakeFirst()
  return !!row
}

async function mark(db: Db, key: string): Promise<void> {
  await db.insertInto('meta').values({ key, value: new Date().toISOString() }).execute()
}

/**
 * Fills the database with the town. Deterministic: the same rows on every machine. The first
 * town's steps (mark `seeded`) run together; every later step once, on its own mark, so a data
 * folder made before an area existed gets that area's rows on the next start.
 */
export async function seedTown(db: Db): Promise<void> {
  let seededNow = false
  const steps = seedSteps()
  const firstTown = steps.filter((s) => s.mark === 'seeded')
  if (!(await marked(db, 'seeded'))) {
    for (const s of firstTown) await s.seed(db)
    await mark(db, 'seeded')
    seededNow = true
  }
  for (const s of steps) {
    if (s.mark === 'seeded') continue
    const key = `seeded:${s.mark}`
    if (await marked(db, key)) continue
    await s.seed(db)
    await mark(db, key)
    seededNow = true
  }
  // ids the seed wrote itself: PostgreSQL's counters move past them
  if (seededNow) await syncIdCounters(db)
}

export const town: Town = { migrations: townMigrations(), seed: seedTown }

/** The town without its seed: the schema alone. */
export const emptyTown: Town = { migrations: town.migrations, seed: () => Promise.resolve() }
