/**
 * The device position in GCJ-02, the system the town's maps use. Browsers report WGS-84.
 */
import gcoord from 'gcoord'
import { slot } from './slot'

export interface LngLat {
  longitude: number
  latitude: number
}

export interface LocationService {
  /** Rejects when the position is unavailable or the user refused it. */
  getPositionGcj02(): Promise<LngLat>
}

export function wgs84ToGcj02(longitude: number, latitude: number): LngLat {
  const [lng, lat] = gcoord.transform([longitude, latitude] as [number, number], gcoord.WGS84, gcoord.GCJ02)
  return { longitude: lng, latitude: lat }
}

export function createBrowserLocation(
  geo: Geolocation | undefined = typeof navigator !== 'undefined' ? navigator.geolocation : undefined,
): LocationService {
  return {
    getPositionGcj02() {
      return new Promise((resolve, reject) => {
        if (!geo) return reject(new Error('geolocation unavailable'))
        geo.getCurrentPosition(
          (p) => resolve(wgs84ToGcj02(p.coords.longitude, p.coords.latitude)),
          (e) => reject(new Error(e.message || 'geolocation failed')),
          { enableHighAccuracy: true, timeout: 15000, maximumAge: 60000 },
        )
      })
    },
  }
}

/** Answers with `result` (already GCJ-02), or rejects with it when it is an Error. */
export function createFakeLocation(result: LngLat | Error): LocationService & { calls: number } {
  const fake = {
    calls: 0,
    async getPositionGcj02() {
      fake.calls++
      if (result instanceof Error) throw result
      return { ...result }
    },
  }
  return fake
}

const current = slot<LocationService>(() => createBrowserLocation())
export const geolocation = current.get
export const setGeolocation = current.set

export const getPositionGcj02 = (): Promise<LngLat> => geolocation().getPositionGcj02()
