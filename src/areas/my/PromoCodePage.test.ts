/*
 * Opens the promo code page against one mocked endpoint and checks the request it sends and the
 * text it shows after a good and a refused answer. The page asks while it opens, so a test assigns
 * reply first, calls open and then reads asked or the wrapper's text.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {  } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { TEST_API } from '@/test/setup'
import { setStore, restoreStore } from '@/store'
import { MY_TAB } from '@/host'
import { openPage } from '@/test/page'
import PromoCode from './PromoCodePage.vue'
import { scriptPath } from '@/test/service'
import { contract } from '@contract/index'

/**
 * Not reset between tests; a test that forgets to assign it would get the previous test's answer.
 */
let reply: () => Response
const asked: URL[] = []
const server = setupServer(
  http.get(`${TEST_API}/${scriptPath(contract.my.mainGetMyPromoCode)}`, ({ request }) => {
    asked.push(new URL(request.url))
    return reply()
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
beforeEach(async () => {
  restoreStore()
  setStore('store_userId', 3)
  asked.length = 0
})

const open = async () => {
  const { wrapper: w } = await openPage(PromoCode, '/pages/modules/my/promoCode/promoCode?id=4&module_name=邀请码', { tab: MY_TAB, detached: true })
  return w
}

describe('the promo code screen', () => {
  it('asks for the resident\'s own code and shows it after the label', async () => {
    reply = () => HttpResponse.json([{ content: 'VN0003' }])
    const w = await open()
    expect(asked[0]!.searchParams.get('user_id')).toBe('3')
    expect(w.text().replace(/\s+/g, '')).toBe('我的邀请码为:VN0003')
  })

  it('after a failed load shows the label alone', async () => {
    reply = () => HttpResponse.json({ code: 401, msg: '请先登陆' }, { status: 400 })
    const w = await open()
    // Whitespace is stripped and the rest compared exactly, so the service's error text showing up
    // on the page would fail this.
    expect(w.text().replace(/\s+/g, '')).toBe('我的邀请码为:')
  })
})
