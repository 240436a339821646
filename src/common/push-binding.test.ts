/*
 * Runs `bindPush` against a fake push service and checks which aliases and tags it sends as the
 * stream opens and residents log in or out. Each test sets up the store and the fake, calls
 * `start`, then reads the recorded bindings in the order they were sent. Store changes reach the
 * service through a Vue watcher, so tests that log in or out after `start` await `nextTick` before
 * they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createFakePush, setPush, type FakePush } from '@/platform/push'
import { createFakeSystem, setSystem, type PlatformName } from '@/platform/system'
import { setStore } from '@/store'
import { bindPush } from './push-binding'

const NOW = 1_700_000_000_000
let fake: FakePush
let stop: () => void = () => {}

/**
 * Keeps the returned function in `stop` for `afterEach`: the store is shared, so a watcher left
 * running would react to the next test's logins.
 */
function start() {
  stop = bindPush({ now: () => NOW })
}

/**
 * Both writes fall in one tick, so the watcher runs once and a login sends one alias, not two.
 */
function login(id: number) {
  setStore('store_userId', id)
  setStore('store_loginState', true)
}

const aliases = () => fake.bindings.filter((b) => b.kind === 'alias').map((b) => b.value)

beforeEach(() => {
  setSystem(createFakeSystem({ platform: 'android' }))
  fake = createFakePush(null)
  setPush(fake)
  setStore('store_loginState', false)
  setStore('store_userId', 0)
})
afterEach(() => stop())

describe('bindPush', () => {
  it.each<[PlatformName, unknown[]]>([
    [
      'android',
      [
        { kind: 'alias', value: '42', seq: String(NOW) },
        { kind: 'tags', value: ['qzt'], seq: String(NOW) },
      ],
    ],
    [
      'ios',
      [
        { kind: 'alias', value: '42', seq: '42' },
        { kind: 'tags', value: ['qzt'], seq: String(NOW) },
      ],
    ],
  ])('on %s binds the logged-in resident when the stream opens, however late', (platform, bindings) => {
    setSystem(createFakeSystem({ platform }))
    login(42)
    start()
    expect(fake.bindings).toEqual([])
    fake.open('cid-1')
    expect(fake.bindings).toEqual(bindings)
  })

  it('binds again at each reopening of the stream', () => {
    login(42)
    start()
    fake.open('cid-1')
    fake.open()
    expect(aliases()).toEqual(['42', '42'])
  })

  it('binds nobody while logged out, then the resident who logs in', async () => {
    fake.clientId = 'cid-1'
    start()
    fake.open()
    expect(fake.bindings).toEqual([])
    login(77)
    await nextTick()
    expect(aliases()).toEqual(['77'])
  })

  it('binds a resident still logged in from the last run at once when the stream is open', () => {
    fake.clientId = 'cid-1'
    login(42)
    start()
    expect(aliases()).toEqual(['42'])
  })

  it('forgets the resident at logout and binds the next one', async () => {
    login(42)
    start()
    fake.open('cid-1')
    setStore('store_loginState', false)
    setStore('store_userId', '00')
    await nextTick()
    // The first two entries are resident 42's alias and tags, so the slice begins with what the
    // logout sent.
    expect(fake.bindings.slice(2)).toEqual([
      { kind: 'alias', value: '', seq: String(NOW) },
      { kind: 'tags', value: [], seq: String(NOW) },
    ])
    // a reopening while logged out binds nobody again
    fake.open()
    expect(fake.bindings).toHaveLength(4)
    login(43)
    await nextTick()
    expect(aliases()).toEqual(['42', '', '43'])
  })

  it('waits for the stream when the login comes before it is open', async () => {
    start()
    login(42)
    await nextTick()
    expect(fake.bindings).toEqual([])
    fake.open('cid-1')
    expect(aliases()).toEqual(['42'])
  })
})
