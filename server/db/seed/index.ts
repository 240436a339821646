import type { Db } from '../index'
import { seedCore } from './core'
import { seedMain } from './main'
import { seedNews } from './news'
import { seedAccount } from './account'

/** Fills an empty database with the town. Deterministic: the same rows on every machine. */
export async function seedTown(db: Db): Promise<void> {
  const seeded = await db.selectFrom('meta' as never).selectAll().where('key' as never, '=', 'seeded' as never).executeTakeFirst().catch(() => undefined)
  if (seeded) return
  await seedCore(db)
  await seedMain(db)
  await seedNews(db)
  await seedAccount(db)
  await db.insertInto('meta').values({ key: 'seeded', value: new Date().toISOString() }).execute()
}
