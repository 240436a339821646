/*
 * Runs xhrUpload against a mock upload endpoint and checks what it sends, what it returns and how
 * failures are classified. `send` posts one fixed file; the handler notes what came in and answers
 * with whatever `answer` gives at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setupServer } from 'msw/node'
import { delay, http, HttpResponse } from 'msw'
import { TEST_UPLOAD } from '@/test/setup'
import { composerUploadUrl, xhrUpload } from './uploads'
import { RequestError } from './client'

let received: { fields: string[]; size: number } | null = null
/**
 * Replaced by later tests and not put back, so the first test, which expects this success reply,
 * must run before them.
 */
let answer: () => Response | Promise<Response> = () => HttpResponse.json({ resultid: 1, msg: '上传成功', full_path: 'x', pic_path: '/x' })
const server = setupServer(
  http.post(`${TEST_UPLOAD}/main/uploadimg/index.php`, async ({ request }) => {
    const form = await request.formData()
    const file = form.get('filename') as File
    // Listing the keys, not just reading 'filename', shows whether another field travels with the
    // file.
    received = { fields: [...form.keys()], size: file.size }
    return answer()
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())

const file = new File([new Uint8Array(300)], 'photo.png', { type: 'image/png' })
const send = (timeoutMs?: number) => xhrUpload({ url: composerUploadUrl('1700000000000_5'), file, field: 'filename', kind: 'image', timeoutMs })

describe('the upload transport', () => {
  it('sends the file alone in its named field and hands over the parsed reply', async () => {
    expect(await send()).toEqual({ resultid: 1, msg: '上传成功', full_path: 'x', pic_path: '/x' })
    expect(received).toMatchObject({ fields: ['filename'], size: 300 })
  })

  it.each([
    ['a status other than 200', () => new HttpResponse('busy', { status: 502 }), 'status'],
    ['a reply that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'parse'],
    ['a list where a record belongs', () => HttpResponse.json([{ resultid: 1 }]), 'parse'],
    ['a broken connection', () => HttpResponse.error(), 'network'],
  ])('%s fails the upload with a message for the user', async (_case, reply, kind) => {
    answer = reply as () => Response
    const err = await send().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(RequestError)
    expect((err as RequestError).kind).toBe(kind)
    expect((err as RequestError).message).not.toBe('')
  })

  it('an endpoint that never answers fails once the time-out has passed', async () => {
    answer = async () => {
      await delay('infinite')
      return HttpResponse.json({})
    }
    // The 50 ms replace the default REQUEST_TIMEOUT_MS. xhrUpload settles before it aborts, so the
    // abort event that follows finds the promise settled and the kind stays 'timeout', not
    // 'network'.
    const err = await send(50).catch((e: unknown) => e)
    expect((err as RequestError).kind).toBe('timeout')
  })
})
