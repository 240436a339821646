// Draws first paints with the app's own components (the build's dist-ssr/render.js), off the
// service's main thread. The page's requests are sent to the main thread, which answers them
// with the service's own scripts; a crash here ends this thread only (it is started again).
import { parentPort, workerData } from 'node:worker_threads'
import { pathToFileURL } from 'node:url'

// the framework's production build: no development warnings in the service's log
process.env.NODE_ENV = 'production'
const { installFirstPaint, renderFirstPaint } = await import(pathToFileURL(workerData.module).href)

let nextId = 1
const waiting = new Map()

installFirstPaint({
  request(url, init) {
    const id = nextId++
    return new Promise((resolve) => {
      waiting.set(id, resolve)
      parentPort.postMessage({ kind: 'request', id, url, init })
    })
  },
})

parentPort.on('message', (m) => {
  if (m.kind === 'reply') {
    const done = waiting.get(m.id)
    waiting.delete(m.id)
    done?.(m.reply)
    return
  }
  if (m.kind === 'render') {
    renderFirstPaint(m.address, m.settings, m.budgetMs).then(
      (paint) => parentPort.postMessage({ kind: 'painted', id: m.id, paint }),
      (err) => parentPort.postMessage({ kind: 'painted', id: m.id, error: String(err?.stack ?? err) }),
    )
  }
})

parentPort.postMessage({ kind: 'ready' })
