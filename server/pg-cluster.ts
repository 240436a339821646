import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'

/**
 * A throwaway PostgreSQL server for the service's tests and benchmarks: a fresh cluster in a
 * temporary folder, reachable only through a unix socket in that folder, removed on stop.
 * PostgreSQL refuses to run as root, so under root the server runs as `nobody`.
 */

export interface Cluster {
  /** Connection address of a database on this server: `url('town')`. */
  url(database: string): string
  stop(): Promise<void>
}

export interface ClusterOptions {
  /** Skip flushing to disk: fine for tests, not for figures that should resemble a deployment. */
  fast?: boolean
}

const USER = 'varnel'

/** The folder of initdb and postgres: PG_BIN when set, else the newest /usr/lib/postgresql/<v>/bin, else PATH. */
export function serverBinaries(): string {
  const has = (dir: string) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'postgres'))
  const asked = process.env.PG_BIN
  if (asked) {
    if (!has(asked)) throw new Error(`PG_BIN is ${asked}, but initdb and postgres are not there.`)
    return asked
  }
  const candidates: string[] = []
  const debian = '/usr/lib/postgresql'
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    for (const v of versions) candidates.push(path.join(debian, v, 'bin'))
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir)
  const found = candidates.find(has)
  if (!found) {
    throw new Error(
      'PostgreSQL server programs (initdb, postgres) were not found. Install them (`apt-get install -y postgresql`) or set PG_BIN to their folder.',
    )
  }
  return found
}

/** uid and gid to run the server as: ourselves, or `nobody` when we are root. */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'))
  const [, , uid, gid] = line?.split(':') ?? []
  if (!uid || !gid) throw new Error('running as root, and there is no user `nobody` to run PostgreSQL as')
  return { uid: Number(uid), gid: Number(gid) }
}

function chownTree(dir: string, owner: { uid: number; gid: number }) {
  fs.chownSync(dir, owner.uid, owner.gid)
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory()) chownTree(p, owner)
    else fs.chownSync(p, owner.uid, owner.gid)
  }
}

export async function startCluster(opts: ClusterOptions = {}): Promise<Cluster> {
  const bin = serverBinaries()
  const owner = serverUser()
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-pg-'))
  const dataDir = path.join(root, 'data')
  const socketDir = path.join(root, 'socket')
  fs.mkdirSync(socketDir, { mode: 0o700 })
  if (owner) chownTree(root, owner)
  const as: SpawnOptions = owner ? { uid: owner.uid, gid: owner.gid } : {}
  const env = { ...process.env, LC_ALL: 'C', LANG: 'C' }

  // C collation: text sorts by code point, as SQLite sorts it.
  const init = spawnSync(path.join(bin, 'initdb'), ['-D', dataDir, '-U', USER, '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync'], {
    ...as,
    env,
    cwd: root,
    encoding: 'utf8',
  })
  if (init.status !== 0) {
    fs.rmSync(root, { recursive: true, force: true })
    throw new Error(`initdb failed: ${init.stderr || init.error?.message || init.status}`)
  }

  const port = 5432
  const settings = ['listen_addresses=', `unix_socket_directories=${socketDir}`, 'max_connections=400', 'shared_buffers=128MB']
  if (opts.fast) settings.push('fsync=off', 'full_page_writes=off', 'synchronous_commit=off')
  const args = ['-D', dataDir, '-p', String(port), ...settings.flatMap((s) => ['-c', s])]
  const child: ChildProcess = spawn(path.join(bin, 'postgres'), args, { ...as, env, cwd: root, stdio: ['ignore', 'ignore', 'pipe'] })
  let log = ''
  child.stderr?.on('data', (b: Buffer) => {
    log = (log + b.toString()).slice(-4000)
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const url = (database: string) => `postgres://${USER}@localhost/${encodeURIComponent(database)}?host=${encodeURIComponent(socketDir)}&port=${port}`
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT') // fast shutdown: disconnect clients, stop
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000)
      await exited
      clearTimeout(timer)
    }
    fs.rmSync(root, { recursive: true, force: true })
  }

  const until = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`PostgreSQL did not start: ${log}`)
    }
    const client = new pg.Client({ connectionString: url('postgres') })
    try {
      await client.connect()
      await client.end()
      break
    } catch (err) {
      await client.end().catch(() => undefined)
      if (Date.now() > until) {
        await stop()
        throw new Error(`PostgreSQL did not answer: ${String(err)}\n${log}`)
      }
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  return { url, stop }
}
