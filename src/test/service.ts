/**
 * The screen tests' fake town service: on the test API base, it records
 * every request (query and form fields together, without the cache buster) and answers by
 * script path. Paths without a reply answer an empty list.
 */
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import type { Script } from '@contract/script'
import { TEST_API } from './setup'

export { TEST_API }

export interface SentRequest {
  method: string
  path: string
  fields: Record<string, string>
  /** The request's content-type header, null when it sent none. */
  contentType: string | null
}

/** A reply: a value sent as JSON, FAIL for a server error, LOST for a lost connection, or a function of the fields sent. */
export type Reply = unknown | ((fields: Record<string, string>) => unknown | Promise<unknown>)

export const FAIL = Symbol('fail')
/** A reply that never arrives: the connection is lost on the way. */
export const LOST = Symbol('lost')

/** A script's path as the fake service names it: under the API base, without a leading "/". */
export function scriptPath(script: Script | string): string {
  return (typeof script === 'string' ? script : script.path).replace(/^\/+/, '')
}

export function fakeService() {
  const sent: SentRequest[] = []
  const replies = new Map<string, Reply>()
  const server = setupServer(
    http.all(`${TEST_API}/*`, async ({ request }) => {
      const url = new URL(request.url)
      const path = url.pathname.slice(new URL(TEST_API).pathname.length + 1)
      const fields: Record<string, string> = Object.fromEntries(url.searchParams)
      delete fields._
      const record: SentRequest = { method: request.method, path, fields, contentType: request.headers.get('content-type') }
      sent.push(record)
      if (request.method === 'POST') Object.assign(fields, Object.fromEntries(new URLSearchParams(await request.text())))
      const reply = replies.get(path)
      const value = typeof reply === 'function' ? await (reply as (f: Record<string, string>) => unknown)(fields) : reply
      if (value === FAIL) return new HttpResponse('error', { status: 500 })
      if (value === LOST) return HttpResponse.error()
      return HttpResponse.json(value === undefined ? [] : value)
    }),
  )
  return {
    server,
    sent,
    /** Sets the reply of a script (or a script path). */
    reply(script: Script | string, r: Reply) {
      replies.set(scriptPath(script), r)
    },
    reset() {
      sent.length = 0
      replies.clear()
    },
    /** The requests sent to one script (or script path). */
    to(script: Script | string) {
      const path = scriptPath(script)
      return sent.filter((s) => s.path === path)
    },
  }
}

/** A reply held back until the test releases it. */
export function deferred<T = unknown>() {
  let release!: (v: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

/** `n` news item records numbered from `from`. */
export function newsItems(n: number, from = 1, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({
    news_id: from + i,
    news_title: `新闻${from + i}`,
    pic_uri: '',
    jump_url: '../news_detail/news_detail.html',
    ...extra,
  }))
}
