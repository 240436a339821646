/*
 * Checks the update check at two levels: the decision table as a plain function call, and
 * checkUpdate run through to its effects. Those effects are read from the host's screen stack and
 * from a fake updater, which notes downloads, installs and restarts. Before each checkUpdate test
 * a new fake is set and the stack is started again at the home tab, so a stack length of 1
 * afterwards means that no screen was opened. The last group checks how a version-check reply is
 * turned into a record.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { startStack, switchTab, topPage, host, HOME_TAB } from '@/host'
import { storage } from '@/platform/storage'
import { createFakeUpdater, setUpdater, type FakeUpdater } from '@/platform/updater'
import { checkUpdate, decideUpdate, getAppInfo, parseUpdateRecord, type UpdateRecord } from './update-check'

/**
 * The defaults lead to 'open' unless version 2.1.54 was skipped. The overrides are spread last, so
 * a test names just the fields it is about.
 */
const record = (over: Partial<UpdateRecord> = {}): UpdateRecord => ({
  version: '2.1.54',
  now_url: 'http://app.test/updates/aivarnel-2.1.54.wgt',
  silent: 0,
  force: 0,
  net_check: 1,
  note: '修复若干问题',
  ...over,
})
const APK = 'http://app.test/updates/aivarnel.apk'
/**
 * Read from the builder so that it stays equal to the now_url of a default record, which the
 * install test relies on.
 */
const WGT = record().now_url

describe('the update decision', () => {
  it.each([
    // resource package that may install silently: never the screen
    ['silent .wgt asked for by the user', { silent: 1 }, 1, '0.0.0', 'none'],
    ['silent .wgt on an automatic check', { silent: 1 }, 0, '0.0.0', 'silent'],
    ['silent .wgt skipped before, automatic', { silent: 1 }, 0, '2.1.54', 'silent'],
    ['silent given as text', { silent: '1' }, 0, '0.0.0', 'silent'],
    // the skip rule: automatic check, same version, force the number 0
    ['skipped version, force 0', {}, 0, '2.1.54', 'skipped'],
    ['skipped version, force 1', { force: 1 }, 0, '2.1.54', 'open'],
    ['skipped version, force the text "0"', { force: '0' }, 0, '2.1.54', 'open'],
    ['skipped version, asked for by the user', {}, 1, '2.1.54', 'open'],
    ['another version was skipped', {}, 0, '2.1.50', 'open'],
    ['nothing skipped', {}, 0, '0.0.0', 'open'],
    // endings are compared with their case
    ['silent ".WGT" is not a resource package', { silent: 1, now_url: 'http://app.test/a.WGT' }, 1, '0.0.0', 'open'],
    ['silent .apk', { silent: 1, now_url: APK }, 0, '0.0.0', 'open'],
    ['silent .wgt with a query after it', { silent: 1, now_url: WGT + '?v=2' }, 1, '0.0.0', 'open'],
  ] as const)('%s → %s', (_name, over, checkType, ignored, action) => {
    // The two flags are read with different strictness: silent goes through Number, so the text
    // "1" counts as 1, while force is compared with ===, so the text "0" fails the skip rule and
    // falls through to 'open'.
    expect(decideUpdate(record(over as Partial<UpdateRecord>), checkType, ignored)).toBe(action)
  })
})

describe('checkUpdate', () => {
  let fake: FakeUpdater
  beforeEach(async () => {
    fake = createFakeUpdater()
    setUpdater(fake)
    startStack('/pages/start/index')
    await switchTab(HOME_TAB)
  })
  // Awaiting checkUpdate directly would hang when the screen opens, as that promise stays pending.
  // The result is picked up on the side instead, and undefined means not completed. The flush also
  // gives silentUpdate, which checkUpdate starts without awaiting, time to run.
  const settled = async (p: Promise<string>) => {
    let result: string | undefined
    void p.then((r) => (result = r))
    await flushPromises()
    return result
  }

  it('opens the update screen with the record and both texts, and does not complete', async () => {
    // The line feed, the percent sign and the ampersand would damage the query if they were not
    // encoded. An equal record on the other side proves the round trip.
    const r = record({ force: 1, note: '第一行\n100%完成 & 更快' })
    const result = await settled(checkUpdate(r, 0, '可以稍后更新', '请立即更新'))
    expect(result).toBeUndefined()
    expect(topPage.value!.route.path).toBe('/pages/app-update/app-update')
    expect(parseUpdateRecord(topPage.value!.query.updata_info)).toEqual(r)
    expect(topPage.value!.query).toMatchObject({ tips_false: '可以稍后更新', tips_true: '请立即更新' })
  })

  it('stays quiet about a version skipped before', async () => {
    // Same version as the default record, whose force is the number 0; with the default checkType
    // 0 this meets all three conditions of the skip rule.
    storage().set('update_ignore', '2.1.54')
    expect(await settled(checkUpdate(record()))).toBe('')
    expect(host.stack).toHaveLength(1)
  })

  it('a user check of a silent package says it is up to date and downloads nothing', async () => {
    expect(await settled(checkUpdate(record({ silent: 1 }), 1))).toBe('已经是最新版本了')
    expect(fake.downloads).toEqual([])
    expect(host.stack).toHaveLength(1)
  })

  it('an automatic check installs a silent package once it is downloaded, with no screen and no restart', async () => {
    const file = new Blob(['pkg'])
    // silentUpdate installs only after a 'done' step with status 200 has reached its progress
    // callback; the 'downloading' step alone would not be enough.
    fake.progress = [
      { state: 'downloading', status: 200, received: 3, total: 3, percent: 100 },
      { state: 'done', status: 200, received: 3, total: 3, percent: 100 },
    ]
    fake.result = file
    expect(await settled(checkUpdate(record({ silent: 1 })))).toBe('')
    expect(fake.installed).toEqual([{ pkg: file, name: WGT }])
    expect(fake.restarts).toBe(0)
    expect(host.stack).toHaveLength(1)
  })

  it('a silent update that fails shows nothing and installs nothing', async () => {
    // First the download itself fails, without any 'done' step. The second half lets the download
    // succeed and makes the install fail, so both ways into the silent catch are covered.
    fake.progress = [{ state: 'failed', status: 404, received: 0, total: 0, percent: 0 }]
    fake.result = new Error('404')
    expect(await settled(checkUpdate(record({ silent: 1 })))).toBe('')
    fake.result = new Blob(['x'])
    fake.installError = new Error('broken')
    fake.progress = [{ state: 'done', status: 200, received: 1, total: 1, percent: 100 }]
    expect(await settled(checkUpdate(record({ silent: 1 })))).toBe('')
    // The single entry is the attempt of the second half; the failed download never got as far as
    // install.
    expect(fake.installed).toHaveLength(1)
    expect(host.stack).toHaveLength(1)
    expect(document.querySelector('.van-toast, .van-dialog')).toBeNull()
  })
})

describe('the record of a version-check reply', () => {
  const data = { version: '2.1.54', download_url: WGT, content: '更新说明', tips_false: 'a', tips_true: 'b' }
  it.each([
    ['solicit', { silent: 1, force: 0 }],
    ['force', { silent: 0, force: 1 }],
    [undefined, { silent: 0, force: 1 }],
  ])('updateType %s', (updateType, flags) => {
    // toEqual also shows that tips_false and tips_true are not carried into the record. An
    // undefined updateType takes the same branch as 'force', since just 'solicit' is singled out.
    expect(getAppInfo({ ...data, updateType })).toEqual({ version: '2.1.54', now_url: WGT, note: '更新说明', net_check: 1, ...flags })
  })
})
