/**
 * The desk's command line (`npm run operator -- add-admin NAME [--reset]`): gives the town its
 * first admin, or an admin who lost their password a new one, against the configured database
 * (SQLite in the data folder, or PostgreSQL at DATABASE_URL). The password comes from
 * `VARNEL_OPERATOR_PASSWORD`, else from the terminal (typed twice, not shown), else from the
 * first line of stdin. It is never printed.
 */
import type { Config } from '../config'
import { openDatabase, prepare } from '../db'
import { ApiError } from '../http'
import { emptyTown } from '../town'
import { addAdmin } from './staff'

export const USAGE = 'usage: npm run operator -- add-admin NAME [--reset]'

export interface CommandIo {
  /** asks for a password: `prompt` shown, what is typed not shown; null when nothing can be asked */
  askPassword: (prompt: string) => Promise<string | null>
  out: (line: string) => void
  err: (line: string) => void
}

/** Runs the command; resolves with the exit status. */
export async function runOperatorCommand(args: string[], config: Config, env: NodeJS.ProcessEnv, io: CommandIo): Promise<number> {
  const [command, ...rest] = args
  const reset = rest.includes('--reset')
  const names = rest.filter((a) => !a.startsWith('--'))
  if (command !== 'add-admin' || names.length !== 1 || rest.some((a) => a.startsWith('--') && a !== '--reset')) {
    io.err(USAGE)
    return 2
  }
  const name = names[0]!
  let password = env.VARNEL_OPERATOR_PASSWORD ?? ''
  if (!password) {
    const first = await io.askPassword(`${name} 的密码：`)
    if (first === null) {
      io.err('没有读到密码（设置 VARNEL_OPERATOR_PASSWORD，或从终端或标准输入给出）')
      return 2
    }
    password = first
  }
  const store = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl })
  try {
    await prepare(store.db, emptyTown)
    const { member, made } = await addAdmin(store.db, name, password, { reset })
    io.out(made ? `已添加管理员「${member.name}」` : `已重设「${member.name}」的密码，并设为在用的管理员`)
    return 0
  } catch (err) {
    if (!(err instanceof ApiError)) throw err
    io.err(err.message)
    return 1
  } finally {
    await store.close()
  }
}
