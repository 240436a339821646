/*
 * Drives the app update screen from the record in its address through to download, install and
 * restart. The updater, the app opener and the network are replaced by fakes before each test, and
 * the updater is in manual mode, so a download moves on when a test reports progress, finishes it
 * or breaks it. The screen is opened above the edition page, and a return is checked by reading
 * the top of the host's page stack. Further tests cover addresses passed to the system and the
 * question asked on mobile data.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { closeToast, closeDialog } from 'vant'
import { startStack, switchTab, host, HOME_TAB } from '@/host'
import { storage } from '@/platform/storage'
import { createFakeUpdater, setUpdater, type FakeUpdater } from '@/platform/updater'
import { createFakeApps, setApps, type FakeApps } from '@/platform/apps'
import { createFakeNetwork, setNetwork, type FakeNetwork } from '@/platform/network'
import { PackageError } from '@/platform/web-package'
import { updateScreenUrl, type UpdateRecord } from '@/components/update-check/update-check'
import { dialogText, openDialog, toastText } from '@/test/ui'
import { openPage } from '@/test/page'
import AppUpdate from './AppUpdatePage.vue'

const WGT = 'http://localhost:3000/updates/aivarnel-2.1.54.wgt'
/**
 * Forced and with the network check on by default. Overrides are spread last and win, so each test
 * names just the fields it depends on.
 */
const record = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  version: '2.1.54',
  now_url: WGT,
  silent: 0,
  force: 1,
  net_check: 1,
  note: '新闻详情页加载更快\n修复视频播放问题',
  ...over,
})

let updater: FakeUpdater
let apps: FakeApps
let net: FakeNetwork

enableAutoUnmount(afterEach)
beforeEach(async () => {
  updater = createFakeUpdater()
  // In manual mode a download stays open until the test ends it, which makes the states in between
  // visible.
  updater.manual = true
  setUpdater(updater)
  apps = createFakeApps()
  setApps(apps)
  net = createFakeNetwork('wifi')
  setNetwork(net)
  // The page stack is shared by the whole module, so it is started again for each test, once the
  // fakes are in place.
  startStack('/pages/start/index')
  await switchTab(HOME_TAB)
})
afterEach(async () => {
  // Real timers return first: one test installs a fake clock, and the wait for animation frames
  // below must not depend on it.
  vi.useRealTimers()
  closeToast()
  closeDialog()
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
})

async function open(url: string) {
  // Puts the edition page beneath the update screen, so going back has a known place to land.
  const { wrapper: w, page } = await openPage(AppUpdate, url, { via: ['/pages/modules/my/edition/edition'] })
  return { w, page }
}
/**
 * Both texts travel in the address and the record picks one: force 1 shows tipsTrue, force 0 shows
 * tipsFalse.
 */
const openRecord = (r: UpdateRecord, tipsFalse = '稍后也可以更新', tipsTrue = '本次为重要更新') => open(updateScreenUrl(r, tipsFalse, tipsTrue))
const paths = () => host.stack.map((p) => p.route.path)

async function answer(button: 'confirm' | 'cancel' = 'confirm') {
  // The dialog may open only after pending promises settle, so these are flushed first; looking at
  // once could find no dialog and throw.
  await flushPromises()
  ;(openDialog()!.querySelector(`.van-dialog__${button}`) as HTMLElement).click()
  await flushPromises()
}

describe('the update screen presents the update', () => {
  it('a forced update: version, note lines, its text and the update button alone', async () => {
    const { w } = await openRecord(record())
    expect(w.get('[data-test="update-version"]').text()).toBe('V2.1.54')
    // The note is a single string, split at its line break into one paragraph per line.
    expect(w.findAll('[data-test="update-notes"] p').map((p) => p.text())).toEqual(['新闻详情页加载更快', '修复视频播放问题'])
    expect(w.get('[data-test="update-tips"]').text()).toBe('本次为重要更新')
    expect(w.find('[data-test="update-start"]').exists()).toBe(true)
    expect(w.find('[data-test="update-skip"]').exists()).toBe(false)
    expect(w.find('[data-test="update-close"]').exists()).toBe(false)
  })

  it('an update that may be skipped: skip writes the ignored version and goes back; close only goes back', async () => {
    const { w } = await openRecord(record({ force: 0 }))
    expect(w.get('[data-test="update-tips"]').text()).toBe('稍后也可以更新')
    await w.get('[data-test="update-close"]').trigger('click')
    await flushPromises()
    expect(paths().at(-1)).toBe('/pages/modules/my/edition/edition')
    // Checked before the screen is opened a second time, so the version found at the end can only
    // have been written by skip.
    expect(storage().get('update_ignore')).toBe('')

    const again = await openRecord(record({ force: 0 }))
    await again.w.get('[data-test="update-skip"]').trigger('click')
    await flushPromises()
    expect(paths().at(-1)).toBe('/pages/modules/my/edition/edition')
    expect(storage().get('update_ignore')).toBe('2.1.54')
  })

  it('ignores the back key', async () => {
    // Uses a skippable record on purpose: the back key is ignored even where the screen offers
    // close and skip.
    const { page } = await openRecord(record({ force: 0 }))
    expect(page.emitBackPress()).toBe(true)
  })

  it('without its record: "参数出错", and back 500 ms later', async () => {
    // Must come before open(), because the page sets its 500 ms timer while loading and a timer
    // already started would run on the real clock.
    vi.useFakeTimers()
    const { w } = await open('/pages/app-update/app-update?tips_true=x')
    expect(toastText()).toBe('参数出错')
    expect(w.find('[data-test="update-card"]').exists()).toBe(false)
    // At 499 ms the update screen is still on top; the one further millisecond below completes the
    // 500 and takes it off.
    vi.advanceTimersByTime(499)
    expect(paths().at(-1)).toBe('/pages/app-update/app-update')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(paths().at(-1)).toBe('/pages/modules/my/edition/edition')
  })
})

describe('downloading and installing', () => {
  const receiving = (received: number, total: number) => updater.report({ state: 'downloading', status: 200, received, total })

  it('waits, shows the progress once data arrives (0 until the total is known), installs, then restarts', async () => {
    const { w } = await openRecord(record())
    await w.get('[data-test="update-start"]').trigger('click')
    expect(toastText()).toBe('下载更新文件...')
    // a second tap while the download runs does nothing
    await w.get('[data-test="update-start"]').trigger('click')
    expect(updater.downloads).toEqual([WGT])

    // A pending report carries no data yet, so the waiting toast stays; the first downloading
    // report replaces it with the progress.
    updater.report({ state: 'pending' })
    await flushPromises()
    expect(toastText()).toBe('下载更新文件...')
    // A total of 0 means the size is not known yet. Dividing by it would give no usable number, so
    // the screen shows 0% and -- for the total.
    receiving(1024, 0)
    await flushPromises()
    expect(toastText()).toBeNull()
    expect(w.get('[data-test="update-percent"]').text()).toBe('0%')
    expect(w.get('[data-test="update-sizes"]').text()).toBe('1.0KB / --')
    // 512 KB of 2048 KB is a quarter, shown as 25.00%. Sizes change unit too: one decimal for KB,
    // two for MB.
    receiving(512 * 1024, 2 * 1024 * 1024)
    await flushPromises()
    expect(w.get('[data-test="update-percent"]').text()).toBe('25.00%')
    expect(w.get('[data-test="update-sizes"]').text()).toBe('512.0KB / 2.00MB')

    const file = new Blob(['pkg'])
    updater.report({ state: 'done', status: 200, received: 2 * 1024 * 1024, total: 2 * 1024 * 1024 })
    // Reporting done only describes the transfer; finish hands over the file, and the install gets
    // that same Blob with the address as its name.
    updater.finish(file)
    await flushPromises()
    expect(updater.installed).toEqual([{ pkg: file, name: WGT }])
    expect(dialogText()).toBe('更新完成,请重启APP！')
    // Installing does not restart the app by itself; the restart waits until the dialog is
    // confirmed.
    expect(updater.restarts).toBe(0)
    await answer()
    expect(updater.restarts).toBe(1)
  })

  // A download can fail in two ways, by a report with state failed or by the download itself
  // breaking off. Both must end in the same message and free the button.
  it.each([
    ['an error status', () => updater.report({ state: 'failed', status: 404 })],
    ['a broken transfer', () => updater.fail(new Error('network'))],
  ])('%s: "下载出错", and the update can be started again', async (_name, breakIt) => {
    const { w } = await openRecord(record())
    await w.get('[data-test="update-start"]').trigger('click')
    receiving(100, 400)
    await flushPromises()
    breakIt()
    await flushPromises()
    expect(toastText()).toBe('下载出错')
    expect(w.find('[data-test="update-progress"]').exists()).toBe(false)
    await w.get('[data-test="update-start"]').trigger('click')
    expect(updater.downloads).toEqual([WGT, WGT])
    receiving(10, 400)
    // 10 of 400 is 2.50%. The first attempt had reached 100 of 400, so this also shows that the
    // progress starts over.
    await flushPromises()
    expect(w.get('[data-test="update-percent"]').text()).toBe('2.50%')
  })

  it('an install that fails says why, and leaves the update to try again', async () => {
    // The error's code and message both go into the dialog text, which reads 1004 in brackets
    // followed by the reason.
    updater.installError = new PackageError(1004, '更新包内容不完整（缺少 index.html）')
    const { w } = await openRecord(record())
    await w.get('[data-test="update-start"]').trigger('click')
    updater.report({ state: 'done', status: 200, received: 3, total: 3 })
    updater.finish()
    await flushPromises()
    expect(dialogText()).toBe('安装更新文件失败[1004]：更新包内容不完整（缺少 index.html）')
    await answer()
    // Confirming this dialog must not restart, unlike the one after a successful install.
    expect(updater.restarts).toBe(0)
    await w.get('[data-test="update-start"]').trigger('click')
    expect(updater.downloads).toHaveLength(2)
  })
})

describe('addresses that are not packages here', () => {
  // The network is Wi-Fi here, so although net_check is 1 no question comes between the tap and
  // the hand-over.
  it.each([
    ['an app store page', 'https://appstore.example/varnel'],
    ['".APK" in capitals', 'http://localhost:3000/updates/aivarnel.APK'],
  ])('%s is handed to the system', async (_name, url) => {
    const { w } = await openRecord(record({ now_url: url }))
    await w.get('[data-test="update-start"]').trigger('click')
    expect(apps.opened).toEqual([url])
    expect(updater.downloads).toEqual([])
  })

  it('a package this browser cannot fetch is handed to the system too; "打开错误" when nothing opens it', async () => {
    // With nothing downloadable, even the .wgt address takes the system route. canOpen starts as
    // false to show the error, then the same button is tried again.
    updater.downloadable = []
    apps.canOpen = false
    const { w } = await openRecord(record())
    await w.get('[data-test="update-start"]').trigger('click')
    expect(toastText()).toBe('打开错误')
    expect(updater.downloads).toEqual([])
    apps.canOpen = true
    await w.get('[data-test="update-start"]').trigger('click')
    // One entry after two taps: the refused attempt is not recorded as opened, and the error did
    // not block the button.
    expect(apps.opened).toEqual([WGT])
  })
})

describe('the network check', () => {
  it('on mobile data asks first; cancel starts nothing, confirm starts the download', async () => {
    net.current = 'cellular'
    const { w } = await openRecord(record())
    await w.get('[data-test="update-start"]').trigger('click')
    await flushPromises()
    expect(openDialog()!.querySelector('.van-dialog__header')!.textContent).toBe('提示')
    expect(dialogText()).toBe('当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？')
    await answer('cancel')
    // Cancelling leaves the screen ready: the next tap asks again, and confirming then starts the
    // one download.
    expect(updater.downloads).toEqual([])
    await w.get('[data-test="update-start"]').trigger('click')
    await answer('confirm')
    expect(updater.downloads).toEqual([WGT])
  })

  it('on Wi-Fi, or without net_check, it starts at once', async () => {
    const { w } = await openRecord(record())
    await w.get('[data-test="update-start"]').trigger('click')
    expect(updater.downloads).toHaveLength(1)
    net.current = 'cellular'
    // Still on mobile data, so the missing dialog is due to net_check being 0. The first page's
    // download has not ended, yet this page starts its own: the block on a second tap belongs to
    // each page, and the total becomes 2.
    const other = await openRecord(record({ net_check: 0 }))
    await other.w.get('[data-test="update-start"]').trigger('click')
    expect(openDialog()).toBeNull()
    expect(updater.downloads).toHaveLength(2)
  })
})
