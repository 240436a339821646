/**
 * The device position in GCJ-02, the system the town's maps use. Browsers report WGS-84.
 */
import { slot } from './slot'

export interface LngLat {
  longitude: number
  latitude: number
}

export interface LocationService {
  /** Rejects when the position is unavailable, with a `LocationRefused` when the user or the browser refused it. */
  getPositionGcj02(): Promise<LngLat>
}

/** The browser will not tell the position: the resident said no, or the page may not ask. */
export class LocationRefused extends Error {}

/** The conversion library loads with the first position asked for, not with the app. */
export async function wgs84ToGcj02(longitude: number, latitude: number): Promise<LngLat> {
  const { default: gcoord } = await import('gcoord')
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
          (p) => wgs84ToGcj02(p.coords.longitude, p.coords.latitude).then(resolve, reject),
          // 1 is PERMISSION_DENIED: the resident's answer, or an address the browser never asks for
          (e) => reject(e.code === 1 ? new LocationRefused(e.message || 'geolocation refused') : new Error(e.message || 'geolocation failed')),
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
