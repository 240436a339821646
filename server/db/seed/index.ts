import type { Db } from '../index'
import { syncIdCounters } from '../dialect'
import { seedCore } from './core'
import { seedMain } from './main'
import { seedNews } from './news'
import { seedMy } from './my'
import { seedRecruit } from './recruit'
import { seedAccount } from './account'
import { seedFood, seedLunchResident } from './food'
import { seedActivity } from './activity'
import { seedPoints } from './points'
import { seedConvenience } from './convenience'
import { seedBroadcast } from './broadcast'
import { seedCircle } from './circle'

type AreaSeed = (db: Db) => Promise<void>

/**
 * Areas seeded after the first town: each is seeded once, on its own mark, so a data folder made
 * before an area existed gets that area's rows on the next start.
 */
const AREAS: [name: string, seed: AreaSeed][] = [
  ['account', seedAccount],
  ['my', seedMy],
  ['recruit', seedRecruit],
  ['food', seedFood],
  ['activity', seedActivity],
  ['points', seedPoints],
  ['circle', seedCircle],
  ['convenience', seedConvenience],
  ['broadcast', seedBroadcast],
  ['food-lunch', seedLunchResident],
]

async function marked(db: Db, key: string): Promise<boolean> {
  const row = await db.selectFrom('meta').select('key').where('key', '=', key).executeTakeFirst()
  return !!row
}

async function mark(db: Db, key: string): Promise<void> {
  await db.insertInto('meta').values({ key, value: new Date().toISOString() }).execute()
}

/** Fills the database with the town. Deterministic: the same rows on every machine. */
export async function seedTown(db: Db): Promise<void> {
  let seededNow = false
  if (!(await marked(db, 'seeded'))) {
    await seedCore(db)
    await seedMain(db)
    await seedNews(db)
    await mark(db, 'seeded')
    seededNow = true
  }
  for (const [name, seed] of AREAS) {
    const key = `seeded:${name}`
    if (await marked(db, key)) continue
    await seed(db)
    await mark(db, key)
    seededNow = true
  }
  // ids the seed wrote itself: PostgreSQL's counters move past them
  if (seededNow) await syncIdCounters(db)
}
