/**
 * The device position and the GCJ-02 ⇄ BD-09 conversions. The food lists and the map
 * directions read the stored keys; whatever was stored last stays until the next success.
 */
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { getPositionGcj02, LocationRefused } from '@/platform/location'
import { showToast } from '@/host'

const X_PI = (Math.PI * 3000) / 180

export type LngLatPair = [number, number]

/** GCJ-02 → BD-09; stores the result under `longitude` and `latitude`. */
export function gcj02tobd09(lng: unknown, lat: unknown): LngLatPair {
  const x = Number(lng)
  const y = Number(lat)
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI)
  const bdLng = z * Math.cos(theta) + 0.0065
  const bdLat = z * Math.sin(theta) + 0.006
  setStorageSync('longitude', bdLng)
  setStorageSync('latitude', bdLat)
  return [bdLng, bdLat]
}

/** BD-09 → GCJ-02; stores nothing. */
export function bd09togcj02(lng: unknown, lat: unknown): LngLatPair {
  const x = Number(lng) - 0.0065
  const y = Number(lat) - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return [z * Math.cos(theta), z * Math.sin(theta)]
}

/** Reads the position and stores it in both systems. A failure stores and shows nothing. */
export async function getLocation(): Promise<void> {
  let pos
  try {
    pos = await getPositionGcj02()
  } catch {
    return
  }
  setStorageSync('gcj02_longitude', pos.longitude)
  setStorageSync('gcj02_latitude', pos.latitude)
  gcj02tobd09(pos.longitude, pos.latitude)
}

export const LOCATION_REFUSED_MESSAGE = '未能获取您的位置，距离暂无法显示；可在浏览器设置中允许使用位置信息'

let asking: Promise<boolean> | null = null
let refused = false
let told = false

/**
 * Asks for the position once more, or joins the request under way; resolves whether a position
 * was stored. The app asks at start, so the screens that measure from the resident find it.
 */
export function askPosition(): Promise<boolean> {
  asking ??= getPositionGcj02()
    .then((pos) => {
      refused = false
      setStorageSync('gcj02_longitude', pos.longitude)
      setStorageSync('gcj02_latitude', pos.latitude)
      gcj02tobd09(pos.longitude, pos.latitude)
      return true
    })
    .catch((e: unknown) => {
      if (e instanceof LocationRefused) refused = true
      return false
    })
    .finally(() => (asking = null))
  return asking
}

const stored = () => getStorageSync('longitude') !== '' && getStorageSync('latitude') !== ''

/**
 * For a screen that measures from the resident: waits for the request under way, or asks when
 * no position is kept yet. A refusal is told once a run, politely; the screen goes on without.
 */
export async function needPosition(): Promise<void> {
  if (asking || !stored()) await askPosition()
  if (refused && !told) {
    told = true
    showToast({ title: LOCATION_REFUSED_MESSAGE, icon: 'none', duration: 3000 })
  }
}

/** Forgets this run's answers (tests start each case afresh). */
export function resetPositionAsking(): void {
  asking = null
  refused = false
  told = false
}
