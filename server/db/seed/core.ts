import type { Db } from '../index'
import { hashPassword } from '../../auth'
import { seedPic } from '../../pictures'

/** Residents who can log in on a fresh town; the README lists them. */
export const DEMO_RESIDENTS = [
  { phone: '13800000001', password: 'Varnel@2024', nickname: '林晓雨' },
  { phone: '13800000002', password: 'Varnel@2025', nickname: '陈建国' },
  { phone: '13800000003', password: 'Town#3003', nickname: '王芳' },
] as const

/** Further residents: authors of comments and posts. They have no password and cannot log in. */
const OTHER_RESIDENTS = ['张伟', '李娜', '刘洋', '赵敏', '周杰', '吴静', '孙浩', '郑丽', '黄磊'] as const

/** Hashing is slow on purpose; one process hashes each demo password once, however many towns it seeds. */
const hashCache = new Map<string, Promise<{ hash: string; salt: string }>>()
function demoHash(pw: string) {
  let h = hashCache.get(pw)
  if (!h) hashCache.set(pw, (h = hashPassword(pw)))
  return h
}

const SEED_TIME = Date.UTC(2024, 2, 1, 0, 0, 0)

export async function seedCore(db: Db): Promise<void> {
  const demo = await Promise.all(DEMO_RESIDENTS.map((r) => demoHash(r.password)))
  const points = [1280, 360, 0]
  const coins = [520, 88, 0]
  const rows = DEMO_RESIDENTS.map((r, i) => ({
    phone: r.phone,
    nickname: r.nickname,
    // The third resident has no picture, so the app's default picture shows.
    pic: i < 2 ? seedPic(`avatar-${i + 1}`, r.nickname.slice(0, 1)) : '',
    password_hash: demo[i]!.hash,
    password_salt: demo[i]!.salt,
    integrate: points[i],
    coins: coins[i],
    promo_code: `VN${String(i + 1).padStart(4, '0')}`,
    invited_by: null,
    created_at: SEED_TIME + i * 86400000,
  }))
  const others = OTHER_RESIDENTS.map((name, i) => ({
    phone: `1390000${String(i + 1).padStart(4, '0')}`,
    nickname: name,
    pic: seedPic(`avatar-${i + 4}`, name.slice(0, 1)),
    password_hash: '',
    password_salt: '',
    integrate: 50 + i * 37,
    coins: i * 5,
    promo_code: `VN${String(i + 4).padStart(4, '0')}`,
    invited_by: null,
    created_at: SEED_TIME + (i + 3) * 86400000,
  }))
  await db.insertInto('users').values([...rows, ...others]).execute()
}
