/*
 * Checks the coordinate conversions and the position read against an in-memory storage that is
 * replaced before each case. The forward conversion writes its result to storage as well as
 * returning it, so the cases look at both. The position read feeds that same conversion, which is
 * how one reading fills both pairs of keys.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createMemoryStorage, getStorageSync, setStorage } from '@/platform/storage'
import { createFakeLocation, setGeolocation } from '@/platform/location'
import { bd09togcj02, gcj02tobd09, getLocation } from './coords'

beforeEach(() => setStorage(createMemoryStorage()))

describe('gcj02tobd09', () => {
  it('converts 120,30 and stores the result', () => {
    const [lng, lat] = gcj02tobd09(120, 30)
    expect(lng).toBeCloseTo(120.00641, 5)
    expect(lat).toBeCloseTo(30.00636, 5)
    expect(getStorageSync('longitude')).toBe(lng)
    expect(getStorageSync('latitude')).toBe(lat)
  })

  it('takes its arguments as numbers', () => {
    expect(gcj02tobd09('120', '30')).toEqual(gcj02tobd09(120, 30))
  })
})

describe('bd09togcj02', () => {
  // The inverse is approximate: it computes its small sine and cosine corrections from the already
  // converted point, so the cases allow 1e-5 degrees, about one metre of latitude.
  it.each([
    [120, 30],
    [116.397, 39.909],
    [121.4737, 31.2304],
  ])('inverts gcj02tobd09 at %f,%f', (lng, lat) => {
    const [bl, bt] = gcj02tobd09(lng, lat)
    // The forward conversion has just filled the storage; a fresh one lets the empty reads below
    // prove that the inverse writes nothing.
    setStorage(createMemoryStorage())
    const [gl, gt] = bd09togcj02(bl, bt)
    expect(Math.abs(gl - lng)).toBeLessThan(1e-5)
    expect(Math.abs(gt - lat)).toBeLessThan(1e-5)
    expect(getStorageSync('longitude')).toBe('')
    expect(getStorageSync('latitude')).toBe('')
  })
})

describe('getLocation', () => {
  it('stores the position in GCJ-02 and BD-09', async () => {
    setGeolocation(createFakeLocation({ longitude: 120, latitude: 30 }))
    await getLocation()
    expect(getStorageSync('gcj02_longitude')).toBe(120)
    expect(getStorageSync('gcj02_latitude')).toBe(30)
    expect(getStorageSync('longitude')).toBeCloseTo(120.00641, 5)
    expect(getStorageSync('latitude')).toBeCloseTo(30.00636, 5)
  })

  it('leaves the stored position alone when the position is unavailable', async () => {
    // Recognisable old values show that a failed read returns before the first write.
    setStorage(createMemoryStorage({ longitude: 1, latitude: 2 }))
    setGeolocation(createFakeLocation(new Error('denied')))
    await expect(getLocation()).resolves.toBeUndefined()
    expect(getStorageSync('gcj02_longitude')).toBe('')
    expect(getStorageSync('gcj02_latitude')).toBe('')
    expect(getStorageSync('longitude')).toBe(1)
    expect(getStorageSync('latitude')).toBe(2)
  })
})
