import type { Db } from '../../db'
import { hashPassword } from '../../auth'
import { seedPic } from '../../pictures'

/**
 * Two more residents who can log in, with coins to send and a balance to receive them: the
 * coin-transfer demo uses them, so the other residents' balances stay as the README says.
 * 周明 was invited by 林晓雨 (promo code VN0001).
 */
export const TRANSFER_RESIDENTS = [
  { phone: '13800000004', password: 'Coins#4004', nickname: '周明', coins: 300, pic: true },
  { phone: '13800000005', password: 'Coins#5005', nickname: '吴秀兰', coins: 20, pic: false },
] as const

const SEED_TIME = Date.UTC(2024, 3, 1, 0, 0, 0)

/** One process hashes each password once, however many towns it seeds. */
const hashes = new Map<string, Promise<{ hash: string; salt: string }>>()
function hashOnce(pw: string) {
  let h = hashes.get(pw)
  if (!h) hashes.set(pw, (h = hashPassword(pw)))
  return h
}

/** Profiles of the first two demo residents; 王芳 has filled in nothing yet. */
const PROFILES = [
  { phone: '13800000001', real_name: '林晓雨', birthday: '1992-03-14', id_card: '330183199203140028', postcode: '311400' },
  { phone: '13800000002', real_name: '陈建国', birthday: '1968-11-02', id_card: '', postcode: '311402' },
] as const

export async function seedAccount(db: Db): Promise<void> {
  for (const { phone, ...profile } of PROFILES) await db.updateTable('users').set(profile).where('phone', '=', phone).execute()
  const inviter = await db.selectFrom('users').select('id').where('promo_code', '=', 'VN0001').executeTakeFirst()
  const rows = await Promise.all(
    TRANSFER_RESIDENTS.map(async (r, i) => {
      const { hash, salt } = await hashOnce(r.password)
      return {
        phone: r.phone,
        nickname: r.nickname,
        pic: r.pic ? seedPic(`avatar-t${i + 1}`, r.nickname.slice(0, 1)) : '',
        password_hash: hash,
        password_salt: salt,
        integrate: 120 + 40 * i,
        coins: r.coins,
        real_name: i === 0 ? r.nickname : '',
        birthday: i === 0 ? '1988-09-12' : '',
        promo_code: `VNT${String(i + 1).padStart(3, '0')}`,
        invited_by: i === 0 ? (inviter?.id ?? null) : null,
        created_at: SEED_TIME + i * 86400000,
      }
    }),
  )
  await db.insertInto('users').values(rows).execute()
}

/**
 * The moderation demo's resident: writes in the circle and is suspended by a moderator in the
 * desk's journey, so no other resident's figures move. Seeded after every other area, with one
 * report of theirs waiting in the desk's queue.
 */
export const MODERATION_RESIDENT = { phone: '13800000019', password: 'Quiet#2026', nickname: '韩守信' } as const

let moderationHash: Promise<{ hash: string; salt: string }> | undefined

export async function seedModerationResident(db: Db): Promise<void> {
  const { hash, salt } = await (moderationHash ??= hashPassword(MODERATION_RESIDENT.password))
  const user = await db
    .insertInto('users')
    .values({
      phone: MODERATION_RESIDENT.phone,
      nickname: MODERATION_RESIDENT.nickname,
      pic: seedPic('avatar-moderation', '韩'),
      password_hash: hash,
      password_salt: salt,
      integrate: 20,
      coins: 0,
      promo_code: 'VN0019',
      invited_by: null,
      created_at: Date.UTC(2026, 10, 2),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const shown = await db.selectFrom('tieba_posts').select('tieba_content_id').where('checked_status', '=', 1).orderBy('tieba_content_id', 'desc').executeTakeFirst()
  if (shown) {
    await db
      .insertInto('circle_reports')
      .values({ user_id: user.id, tieba_content_id: shown.tieba_content_id, content: '帖子里的电话打过去是推销保险的，怀疑是广告', created_at: Date.UTC(2026, 11, 20, 2, 30) })
      .execute()
  }
}
