/**
 * The town grown for the benchmark: the seeded town plus 100,000 news items, 100,000 circle posts
 * and 1,000,000 likes and reads, written straight into a stopped instance's database in a few
 * set-based statements (not through the scripts), on SQLite and on PostgreSQL alike. And the
 * bench's own resident made able to write again and again (Varnel豆, points and wheel chances).
 */
import Database from 'better-sqlite3'
import pg from 'pg'

export const GROWN = { news: 100_000, posts: 100_000, residents: 10_000, newsLikes: 500_000, postLikes: 500_000 }

/** A stopped instance's database: its SQLite file, or its PostgreSQL address. */
export type Target = { sqlite: string } | { postgres: string }

interface Runner {
  dialect: 'sqlite' | 'postgres'
  run(sql: string): Promise<void>
  value(sql: string): Promise<number>
  column(sql: string): Promise<number[]>
  close(): Promise<void>
}

async function open(target: Target): Promise<Runner> {
  if ('sqlite' in target) {
    const db = new Database(target.sqlite)
    db.pragma('busy_timeout = 5000')
    return {
      dialect: 'sqlite',
      run: async (sql) => void db.exec(sql),
      value: async (sql) => Number(Object.values(db.prepare(sql).get() as object)[0]),
      column: async (sql) => (db.prepare(sql).all() as object[]).map((row) => Number(Object.values(row)[0])),
      close: async () => void db.close(),
    }
  }
  const client = new pg.Client({ connectionString: target.postgres })
  await client.connect()
  return {
    dialect: 'postgres',
    run: async (sql) => void (await client.query(sql)),
    value: async (sql) => Number(Object.values((await client.query(sql)).rows[0] as object)[0]),
    column: async (sql) => (await client.query(sql)).rows.map((row: object) => Number(Object.values(row)[0])),
    close: () => client.end(),
  }
}

/** The whole numbers 1..n as rows of `g.i`. */
function series(r: Runner, n: number): string {
  return r.dialect === 'sqlite' ? `(with recursive s(i) as (select 1 union all select i + 1 from s where i < ${n}) select i from s) as g` : `generate_series(1, ${n}) as g(i)`
}

/** A "YYYY-MM-DD HH:MM:SS" text `minutes` (an SQL expression) before the start of December 2025. */
function before(r: Runner, minutes: string): string {
  return r.dialect === 'sqlite'
    ? `strftime('%Y-%m-%d %H:%M:%S', '2025-12-01 08:00:00', '-' || (${minutes}) || ' minutes')`
    : `to_char(timestamp '2025-12-01 08:00:00' - ((${minutes}) * interval '1 minute'), 'YYYY-MM-DD HH24:MI:SS')`
}

const TITLE_WORDS = ['镇上', '老街', '社区', '田间', '学校', '集市', '医院', '公园', '河道', '车站']
const TOPICS = ['新修的路灯亮了', '周末有文艺演出', '秋收进展顺利', '志愿者走访老人', '停车位增加了', '菜价平稳', '图书室开放', '天气转凉注意保暖']

/** A Chinese text chosen by `i` (an SQL expression) from a list. */
function pick(list: string[], i: string): string {
  return `(case (${i}) % ${list.length} ${list.map((w, k) => `when ${k} then '${w}'`).join(' ')} end)`
}

export async function grow(target: Target, log: (line: string) => void = () => undefined): Promise<void> {
  const r = await open(target)
  const t0 = Date.now()
  const step = (what: string) => log(`  ${what} after ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  try {
    const tx = async (work: () => Promise<void>) => {
      await r.run('begin')
      try {
        await work()
        await r.run('commit')
      } catch (err) {
        await r.run('rollback')
        throw err
      }
    }
    const categories = await r.column('select news_category_id from news_categories order by news_category_id')
    const tiebaCategories = await r.value('select max(tieba_category_id) from tieba_categories')
    const firstUser = (await r.value('select max(id) from users')) + 1
    const newsFrom = (await r.value('select max(news_id) from news')) + 1
    const postsFrom = (await r.value('select max(tieba_content_id) from tieba_posts')) + 1
    await tx(async () => {
      await r.run(
        `insert into users (phone, nickname, pic, password_hash, password_salt, created_at)
         select '199' || (10000000 + g.i), '居民' || g.i, '', '', '', 1700000000000 + g.i from ${series(r, GROWN.residents)}`,
      )
      step('residents')
      // news, older than the seeded town's, spread over its categories and a few years
      const title = `${pick(TITLE_WORDS, 'g.i')} || ${pick(TOPICS, 'g.i / 10')} || '（' || g.i || '）'`
      await r.run(
        `insert into news (news_category_id, news_title, title_text, pic_uri, click_num, like_num, comment_num, create_time, jump_url, news_content, publish_state)
         select (case g.i % ${categories.length} ${categories.map((id, k) => `when ${k} then ${id}`).join(' ')} end),
                ${title}, ${title}, '', (g.i * 7) % 5000, 0, 0, ${before(r, 'g.i * 17')}, '', '<p>' || ${title} || '</p>', 1
         from ${series(r, GROWN.news)}`,
      )
      step('news')
      await r.run(
        `insert into tieba_posts (tieba_category_id, user_id, title, content, checked_status, goods_num, reply_num, create_date)
         select 1 + (g.i % ${tiebaCategories}), ${firstUser} + (g.i % ${GROWN.residents}), '', '<p>' || ${pick(TOPICS, 'g.i')} || '</p>', 1, 0, 0, ${before(r, 'g.i * 13')}
         from ${series(r, GROWN.posts)}`,
      )
      step('posts')
      // likes: each grown resident likes 50 articles and 50 posts
      const per = GROWN.newsLikes / GROWN.residents
      await r.run(
        `insert into user_likes (user_id, category, link_id, create_time)
         select ${firstUser} + ((g.i - 1) / ${per}), 1, ${newsFrom} + ((g.i * 97) % ${GROWN.news}), '2025-11-30 12:00:00' from ${series(r, GROWN.newsLikes)}`,
      )
      step('news likes')
      const perPost = GROWN.postLikes / GROWN.residents
      await r.run(
        `insert into tieba_goods (user_id, tieba_content_id, created_at)
         select ${firstUser} + ((g.i - 1) / ${perPost}), ${postsFrom} + ((g.i * 89) % ${GROWN.posts}), 1764500000000 from ${series(r, GROWN.postLikes)}`,
      )
      step('post likes')
      await r.run(
        `update news set like_num = c.n from (select link_id, count(*) as n from user_likes where category = 1 and link_id >= ${newsFrom} group by link_id) as c where news.news_id = c.link_id`,
      )
      await r.run(
        `update tieba_posts set goods_num = c.n from (select tieba_content_id, count(*) as n from tieba_goods where tieba_content_id >= ${postsFrom} group by tieba_content_id) as c where tieba_posts.tieba_content_id = c.tieba_content_id`,
      )
    })
    await r.run('analyze')
    log(`grown: +${GROWN.news} news, +${GROWN.posts} posts, +${GROWN.newsLikes + GROWN.postLikes} likes, ${GROWN.residents} residents in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  } finally {
    await r.close()
  }
}

/** The bench's resident (the first demo resident) gets Varnel豆, points and wheel chances enough for every write. */
export async function fundResident(target: Target, phone: string): Promise<void> {
  const r = await open(target)
  try {
    const id = await r.value(`select id from users where phone = '${phone.replace(/\D/g, '')}'`)
    await r.run(`update users set coins = 100000000, integrate = 100000000 where id = ${id}`)
    await r.run(`delete from wheel_chances where user_id = ${id}`)
    await r.run(`insert into wheel_chances (user_id, activity_id, share_left) select ${id}, activity_id, 100000000 from wheel_activities`)
    await r.run(`update wheel_prizes set stock = 100000000`)
  } finally {
    await r.close()
  }
}
