/*
 * Fills the reward tables with demonstration rows in one transaction, from constant lists and a
 * generator started with a constant. Parents go in before the rows that point at them: the demo
 * resident before the sign-ins and awards, the goods before the exchanges, the activity and its
 * sectors before the wins and draws. Generated ids are read back in list order, so later steps
 * pick goods and prizes by their position in the lists. Balances are set directly: the awards and
 * deductions written here are history and do not change anybody's points.
 */
import type { Db } from '../../db'
import { hashPassword } from '../../auth'
import { seedPic } from '../../pictures'
import { MALL_DEDUCTION } from './values'
import { townDate, townDateTime } from '../../clock'
import { intBetween, pick, rng } from '../../db/seed/rand'

/** Row i of rows the seed itself wrote just before; missing, the town would be broken. */
function nth<T>(rows: readonly T[], i: number): T {
  // An index below zero or past the end reads as undefined; inside seedPoints the throw rolls the
  // whole seed back.
  const row = rows[i]
  if (row === undefined) throw new Error(`seed: row ${i} of ${rows.length} is missing`)
  return row
}

/**
 * Rewards: the daily tasks, the residents' awards and sign-in days, the points mall's goods and a
 * few exchanges, the lucky wheel of this winter with its prizes, and the wins of the last weeks.
 * 钱多多 is the demo resident of the rewards, with points (积分) to spend in the mall and on the
 * wheel, and some Varnel豆 of the town's coin beside them.
 */

export const REWARDS_RESIDENT = { phone: '13800000009', password: 'Points#2026', nickname: '钱多多', points: 2000, coins: 500 } as const

/**
 * 20 December 2026, 02:00 UTC, since JavaScript counts months from zero. Ages are counted back
 * from this moment and not from the clock, while the service compares with the real time: a win
 * made 9 days before it has a code valid until 21 days after it.
 */
const SEED_TIME = Date.UTC(2026, 11, 20, 2, 0, 0)
const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** The daily tasks; the points rules notice describes the same. */
const TASKS = [
  { category_id: 1, kind: 'sign', category_name: '每日签到', glyph: '签', points: 5, limit_num: 1 },
  { category_id: 2, kind: 'read', category_name: '阅读新闻', glyph: '阅', points: 1, limit_num: 10 },
  { category_id: 3, kind: 'comment', category_name: '发表评论', glyph: '评', points: 2, limit_num: 5 },
  { category_id: 4, kind: 'share', category_name: '分享到微信', glyph: '享', points: 3, limit_num: 5 },
  { category_id: 5, kind: 'post', category_name: '圈子发布', glyph: '帖', points: 5, limit_num: 2 },
] as const

/**
 * The position becomes `sort`, and the seeded exchanges take the goods at positions 1 and 2, so
 * reordering changes what they are for. The last item has none left, which lets the mall show
 * something exchange() refuses.
 */
const GOODS: [name: string, pic: string, caption: string, numbers: number, price: number][] = [
  ['Varnel定制保温杯', 'goods-cup', '保温杯', 36, 300],
  ['环保帆布袋', 'goods-bag', '帆布袋', 80, 150],
  ['10元话费充值', 'goods-phone-credit', '10元话费', 200, 200],
  ['桃源农家土鸡蛋（30枚）', 'goods-eggs', '土鸡蛋', 25, 180],
  ['镇影剧院电影票一张', 'goods-movie', '电影票', 40, 350],
  ['好邻居超市20元购物券', 'goods-voucher', '购物券', 60, 400],
  ['青石香菇礼盒', 'goods-mushroom', '香菇礼盒', 12, 450],
  ['蓝牙音箱', 'goods-speaker', '蓝牙音箱', 2, 1200],
  ['晴雨两用折叠伞', 'goods-umbrella', '折叠伞', 0, 120],
]

const WHEEL_TITLE = '<p>幸运大转盘&nbsp;好礼转不停</p>'
/**
 * Display text only. The draw cost and daily limits come from the wheel_activities row, the
 * validity from each prize's valid_days, so the 100 points, 5 draws, 3 shares, 30 days and the
 * dates must be changed in both places.
 */
const WHEEL_RULES = `<p><strong>活动时间：</strong>2026年12月1日至2027年12月31日</p>
<p><strong>抽奖方式：</strong></p>
<ol>
<li>每次抽奖消耗100积分，每天最多可用积分抽奖5次；</li>
<li>将活动分享到微信好友或朋友圈，每次分享可获得1次免费抽奖机会，每天最多3次；</li>
<li>有免费抽奖机会时优先使用免费机会。</li>
</ol>
<p><strong>兑奖说明：</strong>中奖后在“我的中奖”中点击“去兑换”查看兑换码，凭兑换码到Varnel镇便民服务中心一楼服务台领取奖品，兑换码有效期30天，过期作废。</p>
<p>本活动最终解释权归Varnel融媒体中心所有。</p>`

/** The wheel's sectors, in wheel order: name, description, glyph, weight, a prize?, stock. */
const PRIZES: [name: string, desc: string, glyph: string, weight: number, isPrize: number, stock: number][] = [
  ['电饭煲', '一等奖：美的电饭煲一台', '煲', 1, 1, 2],
  ['谢谢参与', '', '谢', 10, 0, 0],
  ['20元话费', '二等奖：20元话费充值', '话', 4, 1, 20],
  ['保温杯', '三等奖：Varnel定制保温杯', '杯', 8, 1, 40],
  ['再接再厉', '', '再', 10, 0, 0],
  ['电影票', '四等奖：镇影剧院电影票一张', '影', 8, 1, 50],
  ['帆布袋', '五等奖：环保帆布袋', '袋', 15, 1, 120],
  ['购物券', '幸运奖：好邻居超市10元购物券', '券', 12, 1, 150],
]

/**
 * Holds the promise and not its result, so calls that overlap share one hashing. A rejected
 * promise stays here too, and the same password then fails again for the life of the process.
 */
const hashes = new Map<string, Promise<{ hash: string; salt: string }>>()
function passwordHash(pw: string) {
  let h = hashes.get(pw)
  if (!h) hashes.set(pw, (h = hashPassword(pw)))
  return h
}

export async function seedPoints(db: Db): Promise<void> {
  // One generator feeds the random choices below in sequence: adding, removing or moving a call to
  // r shifts the values drawn after it.
  const r = rng(9093)
  // Awaited before the transaction opens, so that it is not held open during the hashing.
  const { hash, salt } = await passwordHash(REWARDS_RESIDENT.password)
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('users')
      .values({
        phone: REWARDS_RESIDENT.phone,
        nickname: REWARDS_RESIDENT.nickname,
        pic: seedPic('avatar-rewards', '钱'),
        password_hash: hash,
        password_salt: salt,
        integrate: REWARDS_RESIDENT.points,
        coins: REWARDS_RESIDENT.coins,
        promo_code: 'VN0009',
        invited_by: null,
        created_at: SEED_TIME - 200 * DAY,
      })
      .execute()

    // `glyph` only feeds the picture and has no column, so it is taken out before the rest is
    // spread into the row.
    await trx
      .insertInto('points_tasks')
      .values(TASKS.map(({ glyph, ...t }, i) => ({ ...t, category_icon: seedPic(`glyph-task-${t.kind}`, glyph), sort: i })))
      .execute()

    // The residents' last weeks: sign-ins and the points of tasks done.
    const residents = await trx.selectFrom('users').select(['id', 'phone']).where('password_hash', '!=', '').orderBy('id').execute()
    for (const u of residents) {
      const days = u.phone === REWARDS_RESIDENT.phone ? 12 : intBetween(r, 4, 9)
      const signs: { user_id: number; sign_date: string }[] = []
      const awards: { user_id: number; category_id: number; points: number; award_date: string; create_time: string; created_at: number }[] = []
      // Runs from the oldest day to yesterday and leaves out the seed day itself, whose sign-in is
      // still to be made.
      for (let d = days; d >= 1; d--) {
        const morning = SEED_TIME - d * DAY - intBetween(r, 0, 2) * HOUR
        // a gap now and then breaks the streak, as real residents forget
        if (d > 3 && r() < 0.15) continue
        signs.push({ user_id: u.id, sign_date: townDate(morning) })
        // The literals 1 and 5 repeat the id and points of the sign-in entry in TASKS and must
        // follow it.
        awards.push({ user_id: u.id, category_id: 1, points: 5, award_date: townDate(morning), create_time: townDateTime(morning), created_at: morning })
        for (let k = 0; k < intBetween(r, 0, 3); k++) {
          // The sign-in task comes first in TASKS and was awarded just above, so it is left out
          // here.
          const task = pick(r, TASKS.slice(1))
          // The k minutes keep two awards that draw the same hour apart. The date is taken from
          // this moment, not from the morning.
          const at = morning + intBetween(r, 1, 12) * HOUR + k * 60000
          awards.push({ user_id: u.id, category_id: task.category_id, points: task.points, award_date: townDate(at), create_time: townDateTime(at), created_at: at })
        }
      }
      if (signs.length) await trx.insertInto('points_sign_days').values(signs).execute()
      if (awards.length) await trx.insertInto('points_awards').values(awards).execute()
    }

    await trx
      .insertInto('points_goods')
      .values(GOODS.map(([goods_name, pic, caption, numbers, consume_points], i) => ({ goods_name, pic_uri: seedPic(`icon-${pic}`, caption), numbers, consume_points, sort: i })))
      .execute()

    const first = nth(residents, 0)
    const goods = await trx.selectFrom('points_goods').select(['goods_id', 'goods_name', 'consume_points']).orderBy('sort').execute()
    // Both codes have the twelve digits the counter asks for; the second is still open to redeem.
    // The deductions below repeat the same pairs of position and age (1 at 30 days, 2 at 6 days),
    // so change both together.
    await trx
      .insertInto('points_exchanges')
      .values([
        { user_id: first.id, goods_id: nth(goods, 1).goods_id, goods_name: nth(goods, 1).goods_name, consume_points: nth(goods, 1).consume_points, used_code: '270418365920', if_used: 1, create_time: townDateTime(SEED_TIME - 30 * DAY), created_at: SEED_TIME - 30 * DAY, used_at: SEED_TIME - 28 * DAY },
        { user_id: first.id, goods_id: nth(goods, 2).goods_id, goods_name: nth(goods, 2).goods_name, consume_points: nth(goods, 2).consume_points, used_code: '318604527713', if_used: 0, create_time: townDateTime(SEED_TIME - 6 * DAY), created_at: SEED_TIME - 6 * DAY, used_at: null },
      ])
      .execute()
    // what they spent: the two exchanges above and three draws on the wheel
    await trx
      .insertInto('points_consumes')
      .values([
        ...([[1, 30], [2, 6]] as const).map(([g, d]) => ({ user_id: first.id, category_name: `${MALL_DEDUCTION}：${nth(goods, g).goods_name}`, points: nth(goods, g).consume_points, create_time: townDateTime(SEED_TIME - d * DAY), created_at: SEED_TIME - d * DAY })),
        ...[3, 9, 17].map((d) => ({ user_id: first.id, category_name: '幸运大转盘抽奖', points: 100, create_time: townDateTime(SEED_TIME - d * DAY), created_at: SEED_TIME - d * DAY })),
      ])
      .execute()

    // The service compares begin and end times as text, which works only with zero-padded
    // "YYYY-MM-DD HH:MM:SS" values.
    const activities = await trx
      .insertInto('wheel_activities')
      .values({
        title: WHEEL_TITLE,
        content: WHEEL_RULES,
        cost_points: 100,
        points_draws_per_day: 5,
        share_chances_per_day: 3,
        begin_time: '2026-12-01 00:00:00',
        end_time: '2027-12-31 23:59:59',
        sort: 0,
      })
      .returning('activity_id')
      .execute()
    const activityId = nth(activities, 0).activity_id
    // The weights add up to 68, so with everything in stock the first prize has 1 chance in 68 and
    // the two sectors without a prize 20 in 68. Colours alternate by position; the even number of
    // sectors keeps the last from matching the first where the wheel closes.
    await trx
      .insertInto('wheel_prizes')
      .values(
        PRIZES.map(([award_name, desc, glyph, weight, is_prize, stock], i) => ({
          activity_id: activityId,
          award_name,
          award_level_desc: desc,
          award_pic: seedPic(`glyph-prize-${i + 1}`, glyph),
          bg_clr: i % 2 === 0 ? '#FFF4D6' : '#FFD66B',
          font_clr: '#E5302F',
          weight,
          is_prize,
          stock,
          valid_days: 30,
          sort: i,
        })),
      )
      .execute()
    const prizeRows = await trx.selectFrom('wheel_prizes').select(['award_id', 'award_name', 'award_level_desc', 'is_prize']).where('activity_id', '=', activityId).orderBy('sort').execute()
    // The top prize is kept out of the seeded wins. Five remain in wheel order, so position 2 is
    // the cinema ticket and position 4 the voucher.
    const winnable = prizeRows.filter((p) => p.is_prize === 1 && p.award_name !== '电饭煲')

    // Wins of the last weeks, for the ticker and the residents' own lists.
    const winners = await trx.selectFrom('users').select(['id', 'phone']).orderBy('id').execute()
    const wins = Array.from({ length: 14 }, (_, i) => {
      const at = SEED_TIME - (14 - i) * DAY - intBetween(r, 1, 10) * HOUR
      const prize = pick(r, winnable)
      // Steps of five spread the wins over the users, wrapping at the end; with 12 users the
      // positions run 0, 5, 10, 3. A user count divisible by five would reach only every fifth
      // user.
      const user = nth(winners, (i * 5) % winners.length)
      return { user, prize, at }
    })
    // Found because the resident was inserted earlier in this transaction with a password hash,
    // which the residents query asks for.
    const rewards = residents.find((u) => u.phone === REWARDS_RESIDENT.phone)!
    // 钱多多 already has one prize collected and one whose code ran out
    wins.push({ user: rewards, prize: nth(winnable, 2), at: SEED_TIME - 40 * DAY })
    wins.push({ user: rewards, prize: nth(winnable, 4), at: SEED_TIME - 9 * DAY })
    // Codes grow by 8021947 per row, from 500000000000 to 500120329205 for the sixteenth, so they
    // stay distinct and twelve digits long.
    await trx
      .insertInto('wheel_wins')
      .values(
        wins.map((w, i) => ({
          user_id: w.user.id,
          activity_id: activityId,
          award_id: w.prize.award_id,
          award_name: w.prize.award_name,
          award_level_desc: w.prize.award_level_desc,
          used_code: String(500000000000 + i * 7919 * 1013),
          if_used: w.user.id === rewards.id ? (w.at < SEED_TIME - 30 * DAY ? 0 : 1) : i % 3 === 0 ? 1 : 0,
          create_date: townDateTime(w.at),
          created_at: w.at,
          expires_at: w.at + 30 * DAY,
          used_at: null,
        })),
      )
      .execute()
    // draw() leaves a wheel_draws row beside each win, so the seeded wins get one too. wheel_days
    // stays empty, and nobody starts with part of a daily limit used.
    await trx
      .insertInto('wheel_draws')
      .values(wins.map((w) => ({ user_id: w.user.id, activity_id: activityId, award_id: w.prize.award_id, paid_by: 'points' as const, created_at: w.at })))
      .execute()
  })
}
