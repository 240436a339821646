/*
 * Runs the countdown composable inside a small component under fake timers, and checks the
 * rendered label together with the `running` flag and the stored end time. One test starts a count
 * and follows it to its end. The other writes an end time to storage before mounting, because the
 * composable looks for a kept count when it mounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { storage } from '@/platform/storage'
import { COUNTDOWN_STORAGE_KEY, useCodeCountdown } from './useCodeCountdown'

/**
 * The composable registers mount and unmount hooks, so it must be called in a component's setup;
 * `mount` runs that setup synchronously, which fills `api` before it is returned.
 */
function mountCountdown() {
  let api!: ReturnType<typeof useCodeCountdown>
  const w = mount(
    defineComponent({
      setup() {
        api = useCodeCountdown()
        return () => h('span', api.tips.value)
      },
    }),
  )
  return { w, api }
}

afterEach(() => vi.useRealTimers())

describe('useCodeCountdown', () => {
  it('shows 60 at once, one less each second, and "重新获取" after 60 seconds', async () => {
    vi.useFakeTimers()
    const { w, api } = mountCountdown()
    expect(w.text()).toBe('获取验证码')
    api.start()
    await flushPromises()
    expect(w.text()).toBe('60秒重新获取')
    expect(storage().get(COUNTDOWN_STORAGE_KEY)).toBe(Date.now() + 60_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('59秒重新获取')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(w.text()).toBe('1秒重新获取')
    expect(api.running.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toBe('重新获取')
    expect(api.running.value).toBe(false)
    expect(storage().get(COUNTDOWN_STORAGE_KEY)).toBe('')
    w.unmount()
  })

  it('resumes a count kept in storage mid-second on the right number', async () => {
    vi.useFakeTimers()
    // 30,400 ms left rounds up to 31, and the first timer waits only 30,400 % 1000 = 400 ms, so
    // later ticks fall on whole seconds.
    storage().set(COUNTDOWN_STORAGE_KEY, Date.now() + 30_400)
    const { w } = mountCountdown()
    await flushPromises()
    expect(w.text()).toBe('31秒重新获取')
    await vi.advanceTimersByTimeAsync(400)
    expect(w.text()).toBe('30秒重新获取')
    w.unmount()
  })
})
