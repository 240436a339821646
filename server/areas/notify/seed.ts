import type { Db } from '../../db'

// The residents' tags: the 社区 each lives in, and for some a following of the town's food.
const COMMUNITIES = ['东湖社区', '西街社区', '南山社区'] as const
export const FOOD_TAG = '美食爱好者'

export async function seedNotify(db: Db): Promise<void> {
  const users = await db.selectFrom('users').select('id').orderBy('id').execute()
  const rows = users.flatMap((u, i) => {
    const own: { user_id: number; tag: string }[] = [{ user_id: u.id, tag: COMMUNITIES[i % 2 === 0 && i < 3 ? 0 : i % COMMUNITIES.length]! }]
    if (i % 3 === 1) own.push({ user_id: u.id, tag: FOOD_TAG })
    return own
  })
  if (rows.length) await db.insertInto('resident_tags').values(rows).onConflict((oc) => oc.doNothing()).execute()
}
