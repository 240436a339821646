// `npm start`: build the app when the build is missing or older than its sources, then run the
// service in this same process, so stopping this process (by any signal) stops the service.
// `--no-build` serves whatever is built (or the API alone when nothing is).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { register } from 'tsx/esm/api'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const built = path.join(root, 'dist', 'index.html')

function newest(p) {
  let st
  try {
    st = fs.statSync(p)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of fs.readdirSync(p)) t = Math.max(t, newest(path.join(p, name)))
  return t
}

if (!process.argv.includes('--no-build')) {
  const sources = Math.max(
    newest(path.join(root, 'src')),
    newest(path.join(root, 'contract')),
    newest(path.join(root, 'public')),
    newest(path.join(root, 'index.html')),
    newest(path.join(root, 'vite.config.ts')),
  )
  if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
    console.log('building the app…')
    const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
    if (r.status !== 0) process.exit(r.status ?? 1)
  }
}

/** The parent of a process where the system tells (Linux), else 0. */
function parentOf(pid) {
  try {
    // "pid (name) state ppid …"; the name may hold spaces and parentheses
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) || 0
  } catch {
    return 0
  }
}

// A starter that dies without passing a signal on (killed outright) leaves this process to a new
// parent; the service then closes as it would on SIGTERM. npm runs the script through `sh -c`,
// which outlives a killed npm, so under npm the shell's parent is watched as well.
const starter = process.ppid
const npm = process.env.npm_lifecycle_event ? parentOf(starter) : 0
setInterval(() => {
  if (process.ppid !== starter || (npm && parentOf(starter) !== npm)) process.kill(process.pid, 'SIGTERM')
}, 1000).unref()

register()
await import(pathToFileURL(path.join(root, 'server', 'main.ts')).href)
