/**
 * Directions to a place in a map app: the job detail sends residents to an employer, the food
 * merchant detail to a restaurant. The start is the position `getLocation` stored last (BD-09 for
 * Baidu Map, GCJ-02 for the others); the destination is in GCJ-02.
 *
 * On Android the app asks which map apps are installed and offers those; elsewhere it offers all
 * three and tells the user when the chosen one would not open. Where the platform cannot tell
 * whether an app is there (a plain browser), the chosen map opens as a web page instead, which
 * works in any browser and itself offers the app where one is installed.
 */
import { settings } from '@/settings'
import { getStorageSync } from '@/platform/storage'
import { systemInfo } from '@/platform/system'
import { isAppInstalled, openUrl } from '@/platform/apps'
import { showActionSheet, showModal } from '@/host'

export interface MapDestination {
  latitude: number | string
  longitude: number | string
  /** Shown as the end of the route. */
  name: string
}

export const MAP_SHEET_TITLE = '选择地图应用'
export const NOT_INSTALLED = '本机未安装指定的地图应用'
const HERE = '当前位置'

/** Android packages and the app links of the other systems, as the platform is asked about them. */
export const MAP_APPS = {
  baidu: { android: 'com.baidu.BaiduMap', scheme: 'baidumap://' },
  amap: { android: 'com.autonavi.minimap', scheme: 'iosamap://' },
} as const

/** Web pages of the two map services, for where no app can be reached. */
export const WEB_MAPS = {
  amap: 'https://uri.amap.com/navigation',
  baiduDirection: 'https://api.map.baidu.com/direction',
  baiduMarker: 'https://api.map.baidu.com/marker',
} as const

/** Whole-URI encoding: what may stand in a URI stays, everything else (Chinese among it) is percent-encoded as UTF-8. */
const enc = (text: string) => encodeURI(text)

const stored = (key: string) => {
  const v = getStorageSync(key)
  return v === null || v === undefined ? '' : String(v)
}

interface Start {
  /** BD-09 */
  latitude: string
  longitude: string
  /** GCJ-02 */
  gcjLatitude: string
  gcjLongitude: string
}

function storedStart(): Start {
  return {
    latitude: stored('latitude'),
    longitude: stored('longitude'),
    gcjLatitude: stored('gcj02_latitude'),
    gcjLongitude: stored('gcj02_longitude'),
  }
}

/** The app links, exactly as the map apps take them. */
export const mapLinks = {
  baiduAndroid: (s: Start, d: MapDestination) =>
    `baidumap://map/direction?origin=${s.latitude},${s.longitude}&destination=latlng:${d.latitude},${d.longitude}|name:${enc(d.name)}&mode=driving`,
  amapAndroid: (s: Start, d: MapDestination) =>
    `androidamap://route?sourceApplication=${settings.mapSourceApplication}&slat=${s.gcjLatitude}&slon=${s.gcjLongitude}&sname=${enc(HERE)}` +
    `&dlat=${d.latitude}&dlon=${d.longitude}&dname=${enc(d.name)}&dev=0&m=0&t=2`,
  apple: (s: Start, d: MapDestination) => {
    const base = settings.appleMapsUrl
    return `${base}${base.includes('?') ? '&' : '?'}saddr=${s.gcjLatitude},${s.gcjLongitude}&daddr=${d.latitude},${d.longitude}`
  },
  baidu: (s: Start, d: MapDestination) => `baidumap://map/direction?origin=${s.latitude},${s.longitude}&destination=${d.latitude},${d.longitude}&mode=driving`,
  amap: (s: Start, d: MapDestination) =>
    `iosamap://path?sourceApplication=${settings.mapSourceApplication}&sid=BGVIS1&slat=${s.gcjLatitude}&slon=${s.gcjLongitude}&sname=${enc(HERE)}` +
    `&did=BGVIS2&dlat=${d.latitude}&dlon=${d.longitude}&dname=${enc(d.name)}&dev=0&m=0&t=0`,
}

const hasStart = (lat: string, lng: string) => lat !== '' && lng !== '' && Number.isFinite(Number(lat)) && Number.isFinite(Number(lng))

/** The web pages of the maps. Both take GCJ-02; without a stored start they route from wherever the browser says the user is. */
export const webMapLinks = {
  amap: (s: Start, d: MapDestination) => {
    const q = new URLSearchParams()
    if (hasStart(s.gcjLatitude, s.gcjLongitude)) q.set('from', `${s.gcjLongitude},${s.gcjLatitude},${HERE}`)
    q.set('to', `${d.longitude},${d.latitude},${d.name}`)
    q.set('mode', 'car')
    q.set('src', settings.mapSourceApplication)
    q.set('coordinate', 'gaode')
    q.set('callnative', '1')
    return `${WEB_MAPS.amap}?${q}`
  },
  baidu: (s: Start, d: MapDestination) => {
    const q = new URLSearchParams()
    if (hasStart(s.gcjLatitude, s.gcjLongitude)) {
      q.set('origin', `latlng:${s.gcjLatitude},${s.gcjLongitude}|name:${HERE}`)
      q.set('destination', `latlng:${d.latitude},${d.longitude}|name:${d.name}`)
      q.set('mode', 'driving')
    } else {
      q.set('location', `${d.latitude},${d.longitude}`)
      q.set('title', d.name)
      q.set('content', d.name)
    }
    q.set('coord_type', 'gcj02')
    q.set('output', 'html')
    q.set('src', settings.mapSourceApplication)
    return `${hasStart(s.gcjLatitude, s.gcjLongitude) ? WEB_MAPS.baiduDirection : WEB_MAPS.baiduMarker}?${q}`
  },
}

async function choose(buttons: string[]): Promise<number | null> {
  try {
    return (await showActionSheet(buttons, { title: MAP_SHEET_TITLE })).tapIndex
  } catch {
    return null
  }
}

async function openOrTell(url: string): Promise<string | null> {
  if (openUrl(url)) return url
  await showModal({ content: NOT_INSTALLED, showCancel: false })
  return null
}

/** Opens directions to `dest`; resolves with the address that was opened, or null when none was. */
export async function openMap(dest: MapDestination): Promise<string | null> {
  const start = storedStart()
  if (systemInfo().platform === 'android') {
    const baidu = isAppInstalled(MAP_APPS.baidu.android) === 'yes'
    const amap = isAppInstalled(MAP_APPS.amap.android) === 'yes'
    let url: string
    if (baidu && amap) {
      const i = await choose(['百度地图', '高德地图'])
      if (i === null) return null
      url = i === 0 ? mapLinks.baiduAndroid(start, dest) : mapLinks.amapAndroid(start, dest)
    } else if (amap) {
      url = mapLinks.amapAndroid(start, dest)
    } else if (baidu) {
      url = mapLinks.baiduAndroid(start, dest)
    } else {
      // no map app to hand the route to: the map's web page shows it instead
      url = webMapLinks.amap(start, dest)
    }
    return openUrl(url) ? url : null
  }

  const i = await choose(['Apple地图', '百度地图', '高德地图'])
  if (i === null) return null
  if (i === 0) return openOrTell(mapLinks.apple(start, dest))
  const app = i === 1 ? 'baidu' : 'amap'
  // an app link the platform cannot vouch for would open nothing: the web page of that map opens instead
  if (isAppInstalled(MAP_APPS[app].scheme) === 'unknown') return openOrTell(webMapLinks[app](start, dest))
  return openOrTell(app === 'baidu' ? mapLinks.baidu(start, dest) : mapLinks.amap(start, dest))
}
