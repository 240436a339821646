/*
 * Opens the version screen, taps its check button and follows what the answer leads to: nothing
 * visible, the update screen or a dialog. The running version comes from a meta tag that the hook
 * adds, and the service's answer from reply, which a test sets before tapCheck. Results are read
 * from the host's page stack, the open dialog and a fake updater, more than from the page itself.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach, beforeEach } from 'vitest'
import { flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { setupServer } from 'msw/node'
import { http, HttpResponse } from 'msw'
import { closeDialog } from 'vant'
import { host } from '@/host'
import { restoreStore } from '@/store'
import { createFakeUpdater, setUpdater, type FakeUpdater } from '@/platform/updater'
import { parseUpdateRecord } from '@/components/update-check/update-check'
import { dialogText, openDialog } from '@/test/ui'
import { TEST_API } from '@/test/setup'
import { openPage } from '@/test/page'
import Edition from './VersionPage.vue'
import { scriptPath } from '@/test/service'
import { contract } from '@contract/index'

const EDITION = '/pages/modules/my/edition/edition'
let reply: () => Response
/**
 * Replaced by a new array before each test; the handler looks the variable up at request time, so
 * it pushes into the current one.
 */
let sent: URLSearchParams[] = []

const server = setupServer(
  http.get(`${TEST_API}/${scriptPath(contract.update.versionCheckUpdate)}`, ({ request }) => {
    sent.push(new URL(request.url).searchParams)
    return reply()
  }),
)
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterAll(() => server.close())
enableAutoUnmount(afterEach)

let updater: FakeUpdater
let marker: HTMLMetaElement
beforeEach(async () => {
  sent = []
  updater = createFakeUpdater()
  setUpdater(updater)
  // the running build says which version it is
  marker = document.createElement('meta')
  marker.name = 'app-version'
  marker.content = '2.1.60'
  // Has to be in the head before the page opens. The matching remove() after each test keeps tags
  // from piling up, where an older one could be found first.
  document.head.appendChild(marker)
  restoreStore()
})
afterEach(() => {
  marker.remove()
  closeDialog()
})

/**
 * Returns once the answer has been handled, so a caller can inspect the stack or dialog at once.
 */
async function tapCheck() {
  const { wrapper: w } = await openPage(Edition, EDITION)
  await w.get('[data-test="edition-check"]').trigger('click')
  await flushPromises()
  return w
}

/**
 * Gives back a function, ready to be assigned to reply, that builds a fresh response at each call.
 * Only the update type and the package URL vary.
 */
const offer = (updateType: string, download_url: string) => () =>
  HttpResponse.json({
    ret: 205,
    msg: '发现新版本',
    data: { version: '2.1.61', content: '修复问题', download_url, tips_false: '稍后再说', tips_true: '必须更新', updateType },
  })

describe('the version screen', () => {
  it('shows the running version and sends it with the check', async () => {
    reply = () => HttpResponse.json({ ret: 200, msg: '已经是最新版本了' })
    const w = await tapCheck()
    expect(w.get('[data-test="edition-version"]').text()).toBe('当前版本：2.1.60')
    expect(sent.map((q) => q.get('version'))).toEqual(['2.1.60'])
  })

  it('a "solicit" resource package does nothing visible', async () => {
    // The type is the same as in the "solicit" installer case below, where the update screen does
    // open; the package in the URL, .wgt here and .apk there, makes the difference.
    reply = offer('solicit', 'http://app.test/updates/aivarnel-2.1.61.wgt')
    await tapCheck()
    expect(host.stack.at(-1)!.route.path).toBe(EDITION)
    expect(openDialog()).toBeNull()
    // Nor may a download start unseen.
    expect(updater.downloads).toEqual([])
  })

  // The flags are opposites: a forced update gives silent 0 and force 1, the solicited installer
  // silent 1 and force 0.
  it.each([
    ['a forced update', 'force', 'http://app.test/updates/aivarnel-2.1.61.wgt', { silent: 0, force: 1 }],
    ['a "solicit" installer package', 'solicit', 'http://app.test/updates/aivarnel.apk', { silent: 1, force: 0 }],
  ])('%s opens the update screen', async (_name, updateType, url, flags) => {
    reply = offer(updateType, url)
    await tapCheck()
    const top = host.stack.at(-1)!
    expect(top.route.path).toBe('/pages/app-update/app-update')
    // The update record travels as one encoded query value and is parsed before comparing, while
    // the two tips are query values of their own.
    expect(parseUpdateRecord(top.query.updata_info)).toEqual({ version: '2.1.61', now_url: url, note: '修复问题', net_check: 1, ...flags })
    expect(top.query).toMatchObject({ tips_false: '稍后再说', tips_true: '必须更新' })
  })

  it('no update: a dialog with the service\'s text, no title, no cancel', async () => {
    reply = () => HttpResponse.json({ ret: 200, msg: '已经是最新版本了' })
    await tapCheck()
    expect(dialogText()).toBe('已经是最新版本了')
    expect(openDialog()!.querySelector('.van-dialog__header')).toBeNull()
    expect(openDialog()!.querySelector('.van-dialog__cancel')).toBeNull()
  })

  it('a failed check shows nothing', async () => {
    reply = () => HttpResponse.json({ code: 400, msg: '参数 version 不正确' }, { status: 400 })
    await tapCheck()
    expect(openDialog()).toBeNull()
    // The page must still be on top, so a refused check neither navigates nor raises a dialog.
    expect(host.stack.at(-1)!.route.path).toBe(EDITION)
  })
})
