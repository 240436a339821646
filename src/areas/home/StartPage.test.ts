import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { ServerApi } from '@/api/server-api'
import { RequestError } from '@/api/client'
import { startStack, HOME_TAB, PageHost } from '@/host'
import { host } from '@/host/stack'

// Count every tab switch the start screen asks for, while still performing it.
const switches = vi.hoisted(() => [] as string[])
vi.mock('@/host/stack', async (orig) => {
  const real = await orig<typeof import('@/host/stack')>()
  return {
    ...real,
    switchTab: (url: string) => {
      switches.push(url)
      return real.switchTab(url)
    },
  }
})

const picsReply = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, category_id: 1, title: '', pic: `/files/seed/start-${i + 1}.svg`, is_inlink: 0, module_URI: '' }))

async function openStart() {
  startStack('/pages/start/index')
  const w = mount(PageHost, { attachTo: document.body })
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

const skipText = () => document.querySelector('[data-test="start-skip"]')?.textContent ?? null
const top = () => host.stack[host.stack.length - 1]?.route.path

beforeEach(() => {
  switches.length = 0
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('start screen', () => {
  it('counts 5 s per picture down from "15跳过", then opens the home tab once', async () => {
    const api = vi.spyOn(ServerApi, 'commonGetMainStartPic').mockResolvedValue(picsReply(3))
    const w = await openStart()
    expect(api).toHaveBeenCalledWith({ category_id: 1 })
    expect(document.querySelectorAll('[data-test="start-pic"]')).toHaveLength(3)
    expect(skipText()).toBe('15跳过')
    await vi.advanceTimersByTimeAsync(1000)
    expect(skipText()).toBe('14跳过')
    await vi.advanceTimersByTimeAsync(13000)
    expect(skipText()).toBe('1跳过')
    expect(switches).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(switches).toEqual([HOME_TAB])
    await vi.advanceTimersByTimeAsync(10000)
    expect(switches).toEqual([HOME_TAB])
    expect(top()).toBe(HOME_TAB)
    w.unmount()
  })

  it('opens the home tab at once on an empty list, without pictures or skip control', async () => {
    vi.spyOn(ServerApi, 'commonGetMainStartPic').mockResolvedValue([])
    const w = await openStart()
    expect(switches).toEqual([HOME_TAB])
    expect(skipText()).toBeNull()
    w.unmount()
  })

  it('skip opens the home tab at once and no second switch follows', async () => {
    vi.spyOn(ServerApi, 'commonGetMainStartPic').mockResolvedValue(picsReply(2))
    const w = await openStart()
    await vi.advanceTimersByTimeAsync(3000)
    ;(document.querySelector('[data-test="start-skip"]') as HTMLElement).click()
    await flushPromises()
    expect(switches).toEqual([HOME_TAB])
    await vi.advanceTimersByTimeAsync(20000)
    expect(switches).toEqual([HOME_TAB])
    w.unmount()
  })

  it('retries a failing service twelve times, 2 s apart, then moves on without a message', async () => {
    const spy = vi.spyOn(ServerApi, 'commonGetMainStartPic').mockRejectedValue(new RequestError('down', 'network'))
    // the home tab asks for its own pictures once it opens; count the start screen's only
    const startCalls = () => spy.mock.calls.filter(([r]) => (r as { category_id?: number })?.category_id === 1)
    const w = await openStart()
    expect(startCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1999)
    expect(startCalls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(startCalls()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000 * 10)
    expect(startCalls()).toHaveLength(12)
    expect(switches).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(switches).toEqual([HOME_TAB])
    await vi.advanceTimersByTimeAsync(10000)
    expect(startCalls()).toHaveLength(12)
    expect(document.querySelector('.van-toast, .van-dialog')).toBeNull()
    w.unmount()
  })
})
