// One thread of the load generator: keeps its share of the connections busy with one request
// each (keep-alive, no pipelining) until the deadline, and reports every request's time.
// Plain sockets, so the generator stays far faster than the server it measures.
import net from 'node:net'
import { parentPort, workerData } from 'node:worker_threads'

const { host, port, connections, requests, warmupMs, durationMs } = workerData
// one request, or several taken in turn (a write that acts on a different row each time)
const raws = requests.map((r) => Buffer.from(r, 'latin1'))
let next = Math.floor(Math.random() * raws.length)
const start = performance.now()
const measureFrom = start + warmupMs
const until = measureFrom + durationMs
const times = []
let errors = 0
let statuses = 0

/** Index past the end of one whole response in buf, or -1 while it is incomplete. */
function responseEnd(buf) {
  const head = buf.indexOf('\r\n\r\n')
  if (head < 0) return -1
  const headers = buf.subarray(0, head).toString('latin1').toLowerCase()
  const len = /\r\ncontent-length:\s*(\d+)/.exec(headers)
  if (len) {
    const end = head + 4 + Number(len[1])
    return buf.length >= end ? end : -1
  }
  if (/\r\ntransfer-encoding:\s*chunked/.test(headers)) {
    const end = buf.indexOf('\r\n0\r\n\r\n', head)
    return end < 0 ? -1 : end + 7
  }
  return head + 4
}

function connection() {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port })
    socket.setNoDelay(true)
    let buf = Buffer.alloc(0)
    let sentAt = 0
    const send = () => {
      if (performance.now() >= until) {
        socket.end()
        resolve()
        return
      }
      sentAt = performance.now()
      socket.write(raws[next++ % raws.length])
    }
    socket.on('connect', send)
    socket.on('data', (chunk) => {
      buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
      const end = responseEnd(buf)
      if (end < 0) return
      const ok = buf.subarray(9, 12).toString('latin1') === '200'
      buf = buf.subarray(end)
      const now = performance.now()
      if (sentAt >= measureFrom) {
        times.push(now - sentAt)
        if (!ok) statuses++
      }
      send()
    })
    socket.on('error', () => {
      errors++
      resolve()
    })
    socket.on('close', () => resolve())
  })
}

await Promise.all(Array.from({ length: connections }, connection))
parentPort.postMessage({ times: Float64Array.from(times), errors, statuses, elapsedMs: Math.min(performance.now(), until) - measureFrom })
