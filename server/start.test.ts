/*
 * Runs the starter as a real process and watches it from outside, by connecting to its port and
 * reading its standard output. The first group waits for the port to open, signals the starter
 * alone and waits for the port to close. The second makes two requests, stops the starter and
 * counts the log records that carry a request. The cases run concurrently, so each takes its own
 * port and temporary data directory.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// `npm start` runs the service in its own process: however the starter is stopped, by its id,
// the service goes with it and its port closes.

const root = path.resolve(import.meta.dirname, '..')

/**
 * Port 0 lets the system choose. The number is handed out only once the probe has closed, because
 * the service could not bind the port before that.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo
      srv.close(() => resolve(port))
    })
  })
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

/**
 * Answers false at the deadline instead of throwing, so the caller's expect reports it.
 */
async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

describe('npm start', () => {
  it.concurrent.each([
    ['npm start', 'SIGTERM'],
    ['npm start', 'SIGKILL'],
    ['scripts/start.mjs', 'SIGTERM'],
    ['scripts/start.mjs', 'SIGKILL'],
  ] as const)('the service ends when %s gets %s', async (starter, signal) => {
    const port = await freePort()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-start-'))
    const [cmd, args] = starter === 'npm start' ? ['npm', ['start', '--', '--no-build']] : [process.execPath, ['scripts/start.mjs', '--no-build']]
    // its own process group, so whatever it leaves behind can be cleared up after the test
    const child = spawn(cmd, args, {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: 'ignore',
      detached: true,
    })
    try {
      expect(await until(() => listening(port), 60000)).toBe(true)
      // The positive pid signals the starter alone, not its group. SIGKILL cannot be caught, so in
      // those cases the starter has no chance to stop the service itself.
      process.kill(child.pid!, signal)
      expect(await until(async () => !(await listening(port)), 20000)).toBe(true)
    } finally {
      try {
        // The minus sign addresses the whole group, whose id is the child's pid because it was
        // spawned detached.
        process.kill(-child.pid!, 'SIGKILL')
      } catch {
        // the group has ended already
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  }, 120000)
})

describe('the log of npm start', () => {
  it.concurrent.each([
    ['by default', '', 0],
    ['at debug', 'debug', 2],
  ] as const)('%s (LOG_LEVEL=%s) two requests write %i request lines', async (_n, level, lines) => {
    const port = await freePort()
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-log-'))
    const child = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: level },
      stdio: ['ignore', 'pipe', 'ignore'],
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    try {
      expect(await until(() => listening(port), 60000)).toBe(true)
      await fetch(`http://127.0.0.1:${port}/settings.json`)
      await fetch(`http://127.0.0.1:${port}/web/news/get_news_comment.php?news_id=1&page=0`)
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    } finally {
      child.kill('SIGKILL')
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
    // Each non-empty line has to be JSON; anything else on standard output makes the parse throw
    // and fails the test.
    const records = out
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as { msg: string; req?: { url: string }; statusCode?: number })
    // Shows that the log was captured at all, so that zero request lines at the default level
    // means something.
    expect(records.some((r) => r.msg.startsWith('Server listening'))).toBe(true)
    const requests = records.filter((r) => r.req)
    expect(requests).toHaveLength(lines)
    if (lines) expect(requests.map((r) => r.statusCode)).toEqual([200, 400])
  }, 120000)
})
