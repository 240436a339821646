/**
 * The device position and the GCJ-02 ⇄ BD-09 conversions. The food lists and the map
 * directions read the stored keys; whatever was stored last stays until the next success.
 */
import { setStorageSync } from '@/platform/storage'
import { getPositionGcj02 } from '@/platform/location'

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
