/*
 * Checks which map link is opened for a destination on Android, iOS and in a browser, and when the
 * user is asked to choose. The fakes decide the platform and the installed apps and record each
 * link opened, while the action sheet and the dialog are real elements read from the document. A
 * case that expects a sheet starts the call, answers the sheet and only then awaits the result:
 * the opened link, or null when nothing opened. The start comes from the stored position, which is
 * set before each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { applySettings } from '@/settings'
import { setStorageSync } from '@/platform/storage'
import { createFakeSystem, setSystem, type PlatformName } from '@/platform/system'
import { createFakeApps, setApps, type FakeApps, type InstalledState } from '@/platform/apps'
import { dialogText, openDialog } from '@/test/ui'
import { openMap } from './open-map'

/**
 * The name holds a space and Chinese characters, so a link that forgot to encode it would differ
 * from the expected one.
 */
const DEST = { latitude: 30.0435, longitude: 119.9789, name: '瑞丰 新材料' }
/**
 * The destination's name percent-encoded as UTF-8, with the space as %20 and not as a plus sign.
 */
const NAME = '%E7%91%9E%E4%B8%B0%20%E6%96%B0%E6%9D%90%E6%96%99'
const HERE = '%E5%BD%93%E5%89%8D%E4%BD%8D%E7%BD%AE'

let apps: FakeApps

/**
 * Must run before the map is opened, since it installs both fakes. An app left out of the record
 * has no answer, which is different from "no".
 */
function phone(platform: PlatformName, installed: Record<string, InstalledState> = {}) {
  setSystem(createFakeSystem({ platform }))
  apps = createFakeApps(installed)
  setApps(apps)
}

/**
 * Hidden sheets are skipped and the last visible one is taken; null means that no sheet is
 * showing.
 */
const sheet = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].filter((el) => el.style.display !== 'none').at(-1) ?? null
const sheetButtons = () => [...(sheet()?.querySelectorAll('.van-action-sheet__item') ?? [])].map((b) => b.textContent?.trim())

/**
 * Waits for the sheet to appear, then for the choice to take effect. The pending call must not be
 * awaited before this, because it settles only after the choice.
 */
async function pick(label: string) {
  await flushPromises()
  const button = [...sheet()!.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((b) => b.textContent?.trim() === label)!
  button.click()
  await flushPromises()
}

async function cancel() {
  await flushPromises()
  sheet()!.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
  await flushPromises()
}

beforeEach(() => {
  applySettings({ mapSourceApplication: '爱Varnel', appleMapsUrl: 'https://maps.apple.com/' })
  // The two stored pairs differ on purpose, so a link shows which one it used: 30.0551,119.9667 is
  // the BD-09 position and 30.0489,119.9602 the GCJ-02 one.
  setStorageSync('latitude', 30.0551)
  setStorageSync('longitude', 119.9667)
  setStorageSync('gcj02_latitude', 30.0489)
  setStorageSync('gcj02_longitude', 119.9602)
})
afterEach(async () => {
  closeDialog()
  // The sheet lookup searches the whole document, so leftovers would be mistaken for the next
  // case's sheet.
  document.querySelectorAll('.van-action-sheet').forEach((el) => el.remove())
  // One more turn of the event loop lets timers and callbacks that are already due run before the
  // next case.
  await new Promise((r) => setTimeout(r, 0))
})

/**
 * Starts from the BD-09 pair, latitude first.
 */
const BAIDU_ANDROID = `baidumap://map/direction?origin=30.0551,119.9667&destination=latlng:30.0435,119.9789|name:${NAME}&mode=driving`
/**
 * Starts from the GCJ-02 pair. The two place names are encoded, while the source application is
 * expected exactly as the settings hold it.
 */
const AMAP_ANDROID = `androidamap://route?sourceApplication=爱Varnel&slat=30.0489&slon=119.9602&sname=${HERE}&dlat=30.0435&dlon=119.9789&dname=${NAME}&dev=0&m=0&t=2`

describe('openMap on Android', () => {
  const both = { 'com.baidu.BaiduMap': 'yes', 'com.autonavi.minimap': 'yes' } as const

  it.each([
    ['百度地图', BAIDU_ANDROID],
    ['高德地图', AMAP_ANDROID],
  ])('with both apps installed offers both and opens %s', async (label, link) => {
    phone('android', both)
    const done = openMap(DEST)
    await flushPromises()
    expect(sheet()!.querySelector('.van-action-sheet__header')?.textContent).toContain('选择地图应用')
    expect(sheetButtons()).toEqual(['百度地图', '高德地图'])
    expect(sheet()!.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    await pick(label)
    expect(await done).toBe(link)
    expect(apps.opened).toEqual([link])
  })

  it('cancelling the sheet opens nothing', async () => {
    phone('android', both)
    const done = openMap(DEST)
    await cancel()
    // Cancelling settles the call with null instead of rejecting or leaving it pending.
    expect(await done).toBeNull()
    expect(apps.opened).toEqual([])
  })

  // One app known to be installed leaves nothing to choose, so the call can be awaited directly.
  it.each([
    ['only Amap', { 'com.autonavi.minimap': 'yes', 'com.baidu.BaiduMap': 'no' }, AMAP_ANDROID],
    ['only Baidu Map', { 'com.baidu.BaiduMap': 'yes', 'com.autonavi.minimap': 'no' }, BAIDU_ANDROID],
  ] as const)('with %s installed opens it at once, without a sheet', async (_n, installed, link) => {
    phone('android', installed)
    expect(await openMap(DEST)).toBe(link)
    expect(sheet()).toBeNull()
    expect(apps.opened).toEqual([link])
  })

  // An unknown answer is treated like "no" here: both rows end at the same web page, without a
  // sheet.
  it.each([
    ['neither installed', { 'com.baidu.BaiduMap': 'no', 'com.autonavi.minimap': 'no' }],
    ['a browser that cannot tell', {}],
  ] as const)('with %s opens the web map from the stored GCJ-02 position', async (_n, installed) => {
    phone('android', installed)
    const url = await openMap(DEST)
    expect(sheet()).toBeNull()
    const u = new URL(url!)
    expect(u.origin + u.pathname).toBe('https://uri.amap.com/navigation')
    // Parsing the address compares decoded values whatever the order of the parameters. The points
    // put longitude first here, "119.9602,30.0489", the reverse of the app links.
    expect(Object.fromEntries(u.searchParams)).toEqual({
      from: '119.9602,30.0489,当前位置',
      to: '119.9789,30.0435,瑞丰 新材料',
      mode: 'car',
      src: '爱Varnel',
      coordinate: 'gaode',
      callnative: '1',
    })
    expect(apps.opened).toEqual([url])
  })

  it('without a stored position the web map leaves the start to the browser', async () => {
    // Empty text counts as no position. The start parameter must then be absent altogether, not
    // present with blank coordinates.
    setStorageSync('gcj02_latitude', '')
    setStorageSync('gcj02_longitude', '')
    phone('android')
    const u = new URL((await openMap(DEST))!)
    expect(u.searchParams.has('from')).toBe(false)
    expect(u.searchParams.get('to')).toBe('119.9789,30.0435,瑞丰 新材料')
  })
})

describe('openMap on other systems', () => {
  const APPLE = 'https://maps.apple.com/?saddr=30.0489,119.9602&daddr=30.0435,119.9789'
  // Unlike the Android link, the destination here is a bare coordinate pair without a name.
  const BAIDU = 'baidumap://map/direction?origin=30.0551,119.9667&destination=30.0435,119.9789&mode=driving'
  const AMAP = `iosamap://path?sourceApplication=爱Varnel&sid=BGVIS1&slat=30.0489&slon=119.9602&sname=${HERE}&did=BGVIS2&dlat=30.0435&dlon=119.9789&dname=${NAME}&dev=0&m=0&t=0`
  // On iOS the installed state is looked up by link scheme, on Android by package name.
  const apps3 = { 'baidumap://': 'yes', 'iosamap://': 'yes' } as const

  it.each([
    ['Apple地图', APPLE],
    ['百度地图', BAIDU],
    ['高德地图', AMAP],
  ])('offers three maps and opens %s', async (label, link) => {
    phone('ios', apps3)
    const done = openMap(DEST)
    await flushPromises()
    expect(sheet()!.querySelector('.van-action-sheet__header')?.textContent).toContain('选择地图应用')
    expect(sheetButtons()).toEqual(['Apple地图', '百度地图', '高德地图'])
    await pick(label)
    expect(await done).toBe(link)
    expect(apps.opened).toEqual([link])
  })

  it('takes the Apple Maps address from the settings', async () => {
    // This address already has a query, so the coordinates are appended with "&"; the default
    // address has none and gets "?".
    applySettings({ appleMapsUrl: 'https://maps.example/dir?hl=zh' })
    phone('web')
    const done = openMap(DEST)
    await pick('Apple地图')
    expect(await done).toBe('https://maps.example/dir?hl=zh&saddr=30.0489,119.9602&daddr=30.0435,119.9789')
  })

  it('tells the user when the chosen app does not open', async () => {
    phone('ios', apps3)
    // The app counts as installed, yet the fake refuses to open it, so the failure shows up only
    // after the choice.
    apps.canOpen = false
    const done = openMap(DEST)
    await pick('高德地图')
    expect(dialogText()).toBe('本机未安装指定的地图应用')
    openDialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    // The result is null although a link was chosen, because nothing was opened; the dialog is
    // closed first so that the call can finish.
    expect(await done).toBeNull()
    expect(apps.opened).toEqual([])
  })

  it('cancelling builds no link and shows nothing', async () => {
    phone('ios', apps3)
    const done = openMap(DEST)
    await cancel()
    expect(await done).toBeNull()
    expect(apps.opened).toEqual([])
    // No dialog tells cancelling apart from a failed opening, which also gives null.
    expect(dialogText()).toBeNull()
  })

  // The Baidu web page starts from the GCJ-02 pair and says so in coord_type, whereas the Baidu
  // app link starts from the BD-09 pair. Taking the wrong pair would shift the start by several
  // hundred metres or more.
  it.each([
    ['百度地图', 'https://api.map.baidu.com/direction', { origin: 'latlng:30.0489,119.9602|name:当前位置', destination: 'latlng:30.0435,119.9789|name:瑞丰 新材料', mode: 'driving', coord_type: 'gcj02', output: 'html', src: '爱Varnel' }],
    ['高德地图', 'https://uri.amap.com/navigation', { from: '119.9602,30.0489,当前位置', to: '119.9789,30.0435,瑞丰 新材料', mode: 'car', src: '爱Varnel', coordinate: 'gaode', callnative: '1' }],
  ])('in a browser, which cannot vouch for app links, %s opens as a web page', async (label, page, query) => {
    phone('web')
    const done = openMap(DEST)
    await pick(label)
    const u = new URL((await done)!)
    expect(u.origin + u.pathname).toBe(page)
    expect(Object.fromEntries(u.searchParams)).toEqual(query)
  })
})
