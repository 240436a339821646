import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildApp } from './app'
import { loadConfig } from './config'
import { OPERATOR_PASSWORD_FILE } from './operator'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const config = loadConfig()
const app = await buildApp({
  dataDir: path.resolve(config.dataDir),
  distDir: path.join(root, 'dist'),
  config,
  logger: true,
})

let closing = false
async function shutdown(signal: string) {
  if (closing) {
    // A second signal while closing: stop waiting.
    process.exit(1)
  }
  closing = true
  app.log.info({ signal }, 'closing')
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'close failed')
    process.exit(1)
  }
}
process.on('SIGINT', () => void shutdown('SIGINT'))
process.on('SIGTERM', () => void shutdown('SIGTERM'))

try {
  await app.listen({ port: config.port, host: config.host })
  // the first admin's password is shown in the data folder of the instance that set the town up (never in the log)
  const file = path.join(path.resolve(config.dataDir), OPERATOR_PASSWORD_FILE)
  if (!config.operatorPassword && fs.existsSync(file)) {
    app.log.warn(`town desk at /operator/: the first password of admin "admin" is kept in ${file}`)
  }
} catch (err) {
  app.log.error({ err }, 'cannot listen')
  await app.close().catch(() => undefined)
  process.exit(1)
}
