/**
 * The desk tests' fake service: answers /operator/api/<path> by path and records what was sent
 * (form fields as texts). A reply is a value sent as JSON, a function of the fields, or LOST (the
 * connection drops).
 */
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { afterAll, afterEach, beforeAll } from 'vitest'

export const LOST = Symbol('lost')
type Reply = unknown | ((fields: Record<string, string>) => unknown | Promise<unknown>)

export function fakeDesk() {
  const sent: { path: string; fields: Record<string, string> }[] = []
  const replies = new Map<string, Reply>()
  // the deployment's settings beside the app, which the desk reads for the town's clock
  let settings: Record<string, unknown> = {}
  const server = setupServer(
    http.get('*/settings.json', () => HttpResponse.json(settings)),
    http.post('*/operator/api/*', async ({ request }) => {
      const path = new URL(request.url).pathname.replace(/^\/operator\/api\//, '')
      const type = request.headers.get('content-type') ?? ''
      const fields: Record<string, string> = type.includes('multipart') ? { file: String(((await request.formData()).get('file') as File | null)?.name) } : Object.fromEntries(new URLSearchParams(await request.text()))
      sent.push({ path, fields })
      let reply: unknown = replies.has(path) ? replies.get(path) : { code: 200, msg: 'ok' }
      if (typeof reply === 'function') reply = await (reply as (f: Record<string, string>) => unknown)(fields)
      if (reply === LOST) return HttpResponse.error()
      return HttpResponse.json(reply as object)
    }),
  )
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    server.resetHandlers()
    sent.length = 0
    replies.clear()
  })
  afterAll(() => server.close())
  return {
    sent,
    answer: (path: string, reply: Reply) => replies.set(path, reply),
    /** What settings.json says (read once per test file: the desk asks it once). */
    settings: (s: Record<string, unknown>) => (settings = s),
    /** What was sent to `path`, in order. */
    to: (path: string) => sent.filter((s) => s.path === path).map((s) => s.fields),
  }
}
