/*
 * Opens the notice page through the shared page helper while an in-process HTTP server answers its
 * request. The handler pushes the requested module name into asked, which the tests read once open
 * has resolved. The hook after each test empties that list, so the requests of one test don't
 * count in the next.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { enableAutoUnmount } from '@vue/test-utils'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { openPage } from '@/test/page'
import Notice from './NoticePage.vue'
import { scriptPath } from '@/test/service'
import { contract } from '@contract/index'

const API = 'http://api.test/web'
let asked: string[] = []

const server = setupServer(
  http.get(`${API}/${scriptPath(contract.home.commonGetNotice)}`, ({ request }) => {
    // A request without module_name is recorded as an empty string, so asked still shows that a
    // request was made.
    const name = new URL(request.url).searchParams.get('module_name') ?? ''
    asked.push(name)
    return HttpResponse.json(name === '70' ? [{ notice_content: '<h3>用户协议</h3><p onclick="x()">第一条</p>' }] : [])
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
enableAutoUnmount(afterEach)
afterEach(() => {
  server.resetHandlers()
  asked = []
})

async function open(query: string) {
  const { wrapper: w, page } = await openPage(Notice, `/pages/views/notice/notice?${query}`)
  return { w, page }
}

describe('notice', () => {
  it('sets the title and shows the notice of the module', async () => {
    const { w, page } = await open(`module_name=70&title=${encodeURIComponent('用户协议')}`)
    expect(page.view.title).toBe('用户协议')
    expect(asked).toEqual(['70'])
    expect(w.get('[data-test="notice"]').text()).toBe('用户协议第一条')
    // The served paragraph carries an onclick attribute, which text() would not reveal, so the
    // markup itself is searched.
    expect(w.html()).not.toContain('onclick')
  })

  it('an unknown module leaves the page blank under the given title', async () => {
    const { w, page } = await open(`module_name=999&title=${encodeURIComponent('隐私政策')}`)
    expect(page.view.title).toBe('隐私政策')
    expect(asked).toEqual(['999'])
    expect(w.get('[data-test="notice"]').text()).toBe('')
  })
})
