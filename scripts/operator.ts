/**
 * The town desk's command line:
 *
 *   npm run operator -- add-admin NAME [--reset]
 *
 * See server/operator/command.ts.
 */
import readline from 'node:readline'
import { loadConfig } from '../server/config'
import { runOperatorCommand } from '../server/operator/command'

/** One line typed at the terminal, not shown. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, output: process.stdout, terminal: true })
    const shown = rl as unknown as { _writeToOutput: (s: string) => void }
    process.stdout.write(prompt)
    // what is typed is not echoed
    shown._writeToOutput = () => undefined
    rl.question('', (answer) => {
      rl.close()
      process.stdout.write('\n')
      resolve(answer)
    })
  })
}

/** The first line of stdin, when it is not a terminal. */
function firstLine(): Promise<string | null> {
  return new Promise((resolve) => {
    const rl = readline.createInterface({ input: process.stdin, terminal: false })
    let done = false
    rl.once('line', (line) => {
      done = true
      rl.close()
      resolve(line)
    })
    rl.once('close', () => {
      if (!done) resolve(null)
    })
  })
}

async function askPassword(prompt: string): Promise<string | null> {
  if (!process.stdin.isTTY) return firstLine()
  const first = await askHidden(prompt)
  const again = await askHidden('再输入一次：')
  if (first !== again) {
    process.stderr.write('两次输入的密码不一致\n')
    return null
  }
  return first
}

const status = await runOperatorCommand(process.argv.slice(2), loadConfig(), process.env, {
  askPassword,
  out: (line) => process.stdout.write(line + '\n'),
  err: (line) => process.stderr.write(line + '\n'),
})
process.exit(status)
