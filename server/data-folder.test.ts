import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { loadConfig } from './config'
import { sqliteFiles } from './db'

/** The town in a data folder of its own, as `npm start` keeps it (SQLite, whatever database the run uses otherwise). */
let root: string
let app: FastifyInstance | undefined
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-data-'))
})
afterEach(async () => {
  await app?.close()
  app = undefined
  fs.rmSync(root, { recursive: true, force: true })
})

const modeOf = (p: string) => fs.statSync(p).mode & 0o777
const start = async (dataDir: string) => {
  app = await buildApp({ dataDir, config: loadConfig({}) })
  // a write, so the write-ahead log holds something
  await app.inject({ method: 'POST', url: '/web/news/get_news_list.php?recs=1' })
  return app
}

describe('the data folder is the service user\u2019s alone', { timeout: 30000 }, () => {
  it('a new folder is made 0700 and the database, its log and shared memory 0600, whatever the umask', async () => {
    const was = process.umask(0o002)
    try {
      const dir = path.join(root, 'data')
      await start(dir)
      expect(modeOf(dir)).toBe(0o700)
      const files = sqliteFiles(path.join(dir, 'town.sqlite'))
      for (const f of files) expect(fs.existsSync(f), f).toBe(true)
      expect(files.map(modeOf)).toEqual([0o600, 0o600, 0o600])
    } finally {
      process.umask(was)
    }
  })

  it('a folder and files made readable to everyone before are narrowed at start', async () => {
    const dir = path.join(root, 'data')
    await start(dir)
    await app!.close()
    app = undefined
    const files = sqliteFiles(path.join(dir, 'town.sqlite'))
    // as an earlier version left them, with a log and shared memory left by a stopped service
    fs.chmodSync(dir, 0o755)
    for (const f of files) {
      if (!fs.existsSync(f)) fs.writeFileSync(f, '')
      fs.chmodSync(f, 0o644)
    }
    const a = await start(dir)
    expect(modeOf(dir)).toBe(0o700)
    expect(files.map(modeOf)).toEqual([0o600, 0o600, 0o600])
    // and the town is still there
    expect((await a.inject({ method: 'POST', url: '/web/news/get_news_list.php?recs=2' })).json()).toHaveLength(2)
  })
})
