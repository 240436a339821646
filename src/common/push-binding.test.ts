import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePush, setPush, type FakePush } from '@/platform/push'
import { createFakeSystem, setSystem, type PlatformName } from '@/platform/system'
import { setStore } from '@/store'
import { bindPush } from './push-binding'

const NOW = 1_700_000_000_000
let fake: FakePush

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  fake = createFakePush('cid-1')
  setPush(fake)
  setStore('store_loginState', true)
  setStore('store_userId', 42)
})
afterEach(() => vi.useRealTimers())

describe('bindPush', () => {
  it.each<[PlatformName, { kind: string; value: unknown; seq: unknown }[]]>([
    [
      'android',
      [
        { kind: 'alias', value: '42', seq: String(NOW + 1000) },
        { kind: 'tags', value: ['qzt'], seq: String(NOW + 1000) },
      ],
    ],
    [
      'ios',
      [
        { kind: 'alias', value: '42', seq: '42' },
        { kind: 'tags', value: ['qzt'], seq: String(NOW + 1000) },
      ],
    ],
  ])('on %s binds alias and tag one second after creation', (platform, bindings) => {
    setSystem(createFakeSystem({ platform }))
    bindPush()
    vi.advanceTimersByTime(999)
    expect(fake.bindings).toEqual([])
    vi.advanceTimersByTime(1)
    expect(fake.bindings).toEqual(bindings)
  })

  it('leaves the device unbound for the run when the client id is not ready in time', () => {
    fake.clientId = null
    bindPush()
    vi.advanceTimersByTime(1000)
    fake.clientId = 'late'
    vi.advanceTimersByTime(60_000)
    expect(fake.bindings).toEqual([])
  })

  it('keeps the alias of the user at creation when someone logs in later', () => {
    setStore('store_loginState', false)
    setStore('store_userId', 0)
    bindPush()
    setStore('store_loginState', true)
    setStore('store_userId', 77)
    vi.advanceTimersByTime(1000)
    expect(fake.bindings.filter((b) => b.kind === 'alias').map((b) => b.value)).toEqual(['0'])
  })
})
