/**
 * Benchmarks: how fast the town service answers the scripts the home feed and the news
 * detail call, and how fast the app signs requests. Each figure has a target; the run
 * fails when a target is missed. Run with `npm run bench`.
 */
import { performance } from 'node:perf_hooks'
import { buildApp } from '../server/app'
import { gen_signature, md5 } from '../src/api/signature'

interface Result {
  name: string
  p50: number
  p95: number
  targetP95: number
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function measure(name: string, runs: number, targetP95: number, fn: () => Promise<unknown> | unknown): Promise<Result> {
  for (let i = 0; i < Math.min(50, runs); i++) await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    await fn()
    times.push(performance.now() - t)
  }
  times.sort((a, b) => a - b)
  return { name, p50: percentile(times, 50), p95: percentile(times, 95), targetP95 }
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

async function main() {
  const app = await buildApp({ dataDir: ':memory:' })
  const post = (url: string, body: string) => () => app.inject({ method: 'POST', url, headers: FORM, payload: body })
  const results: Result[] = []
  results.push(await measure('hot news page (15 items)', 500, 15, post('/web/news/get_news_list.php', 'page=2&recs=15&news_category_id=1&category=0&main_id=1')))
  results.push(await measure('news detail', 500, 15, post('/web/news/get_news_detail_content.php', 'place=&news_id=5&user_id=0')))
  results.push(await measure('news search', 300, 25, post('/web/news/search_news_list.php', `page=1&recs=15&category=0&search=${encodeURIComponent('镇')}`)))
  results.push(await measure('start pictures', 500, 10, () => app.inject({ url: '/web/main/get_main_start_pic.php?category_id=1' })))
  const record = { phone: '13800000001', NECaptchaValidate: '', timestamp: 1798000000000, nonce: '012345' }
  results.push(await measure('sorted-parameter signature', 5000, 0.5, () => gen_signature('Vn7sK2pQ9xLm4Rt8', record)))
  results.push(await measure('MD5 of 4 KiB of Chinese text', 2000, 2, () => md5('爱Varnel'.repeat(600))))
  await app.close()

  let failed = 0
  for (const r of results) {
    const ok = r.p95 <= r.targetP95
    if (!ok) failed++
    console.log(`${ok ? 'ok  ' : 'SLOW'} ${r.name.padEnd(32)} p50 ${r.p50.toFixed(3)} ms  p95 ${r.p95.toFixed(3)} ms  (target p95 ≤ ${r.targetP95} ms)`)
  }
  if (failed) {
    console.log(`${failed} of ${results.length} targets missed`)
    process.exit(1)
  }
}

main()
