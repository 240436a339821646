// `npm run sms-outbox [count]`: the latest text messages the town service put in its
// development outbox (DATA_DIR, ./data by default), newest last.
import fs from 'node:fs'
import path from 'node:path'

const dataDir = path.resolve(process.env.DATA_DIR?.trim() || './data')
const file = path.join(dataDir, 'sms-outbox.jsonl')
const count = Math.max(1, Number.parseInt(process.argv[2] ?? '10', 10) || 10)

let text = ''
try {
  text = fs.readFileSync(file, 'utf8')
} catch {
  console.log(`no messages yet (${file})`)
  process.exit(0)
}

const lines = text.split('\n').filter((l) => l.trim() !== '')
for (const line of lines.slice(-count)) {
  try {
    const m = JSON.parse(line)
    console.log(`${new Date(m.at).toISOString()}  ${m.phone}  ${m.text}`)
  } catch {
    // a line cut short by a crash
  }
}
