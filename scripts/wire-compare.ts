/**
 * Compares two logs of the journeys' script requests (written with VARNEL_WIRE_LOG set, see
 * e2e/wire.ts): for each journey in both, the distinct requests it made, field names and values
 * included. Values that differ on every run (the cache-busting `_`, times, signatures, push
 * client ids, order numbers, upload names, made-up phone numbers) are compared by their form
 * only; the push binding (sent on the phone's own timing) is left out.
 *
 *   npx tsx scripts/wire-compare.ts before.jsonl [before2.jsonl …] after.jsonl
 *
 * Several logs before count together (a journey whose waiting makes a request or not, run to
 * run, then makes no difference). Exits 1 and lists the differences when a journey's requests
 * differ.
 */
import fs from 'node:fs'
import type { WireRequest } from '../e2e/wire'

const VOLATILE = new Set(['_', 'timestamp', 'sign', 'signature', 'client_id', 'seq', 'order_number', 'create_time', 'qrdata', 'verify', 'file_name'])

/** A value's form where it differs on every run: its length, with device ids and order numbers in texts masked. */
const masked = (v: string) =>
  v
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, '<uuid>')
    .replace(/\/files\/up\/(\w+)\/\d{8}-[0-9a-f]+/g, '/files/up/$1/<upload>')
    .replace(/"(vercode|nonce)":"\d+"/g, '"$1":"<code>"')
    // times, order numbers, the journeys' own unique marks and made-up phone numbers
    .replace(/\d{10,}/g, '<n>')

function pairsText(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${k}=${VOLATILE.has(k) ? `<${v.length}>` : masked(v)}`).join('&')
}

export function requestKey(r: WireRequest): string {
  const body = typeof r.body === 'string' ? r.body : pairsText(r.body)
  return `${r.method} ${masked(r.path)} [${r.contentType}] ?${pairsText(r.query)} ${body}`
}

export function byJourney(...files: string[]): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>()
  for (const line of files.flatMap((file) => fs.readFileSync(file, 'utf8').split('\n'))) {
    if (!line.trim()) continue
    const r = JSON.parse(line) as WireRequest
    // the push binding follows the phone's own timing, not the screens
    if (r.path.startsWith('/web/push/')) continue
    let set = out.get(r.journey)
    if (!set) out.set(r.journey, (set = new Set()))
    set.add(requestKey(r))
  }
  return out
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = process.argv.slice(2)
  if (files.length < 2) throw new Error('usage: wire-compare before.jsonl [before2.jsonl …] after.jsonl')
  const runs = files.slice(0, -1).map((f) => byJourney(f))
  // made in any run before: no longer new; missing now: only when every run before made it
  const before = byJourney(...files.slice(0, -1))
  const always = (journey: string, key: string) => runs.every((run) => run.get(journey)?.has(key) ?? true)
  const after = byJourney(files[files.length - 1])
  let differences = 0
  let compared = 0
  for (const [journey, was] of before) {
    const now = after.get(journey)
    if (!now) {
      console.log(`only before: ${journey}`)
      continue
    }
    compared++
    const gone = [...was].filter((k) => !now.has(k) && always(journey, k))
    const added = [...now].filter((k) => !was.has(k))
    if (gone.length === 0 && added.length === 0) continue
    differences++
    console.log(`\n${journey}`)
    for (const k of gone) console.log(`  - ${k}`)
    for (const k of added) console.log(`  + ${k}`)
  }
  for (const journey of after.keys()) if (!before.has(journey)) console.log(`only after: ${journey}`)
  const requests = [...before.values()].reduce((n, s) => n + s.size, 0)
  console.log(`\n${compared} journeys compared (${requests} distinct requests before), ${differences} differ`)
  process.exit(differences > 0 ? 1 : 0)
}
