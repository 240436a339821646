/*
 * Steps useFirstLoad through its states on fake timers, so the delay before 'waiting' can be
 * checked to the millisecond. Each load is created inside an effect scope because it registers its
 * clean-up there; stopping the scope at the end removes its online handler and its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useFirstLoad, WAIT_SHOWN_AFTER_MS } from './useFirstLoad'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The promise executor runs synchronously, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('a first load', () => {
  it('shows waiting only after a moment, and not at all for a quick reply', async () => {
    const scope = effectScope()
    const slow = deferred()
    const loads = scope.run(() => [useFirstLoad(() => Promise.resolve()), useFirstLoad(() => slow.promise)])!
    const [quick, later] = loads as [ReturnType<typeof useFirstLoad>, ReturnType<typeof useFirstLoad>]
    void quick.run()
    void later.run()
    // At 299 ms the slow load is still 'quiet'; the next millisecond reaches 300 and turns it to
    // 'waiting'.
    await vi.advanceTimersByTimeAsync(WAIT_SHOWN_AFTER_MS - 1)
    expect(quick.state.value).toBe('done')
    expect(later.state.value).toBe('quiet')
    await vi.advanceTimersByTimeAsync(1)
    expect(later.state.value).toBe('waiting')
    slow.resolve()
    await vi.advanceTimersByTimeAsync(0)
    expect(later.state.value).toBe('done')
    scope.stop()
  })

  it('fails with its error, runs once at a time, and tries again on retry and when back online', async () => {
    const scope = effectScope()
    let calls = 0
    let fail = true
    const load = scope.run(() =>
      useFirstLoad(async () => {
        calls++
        if (fail) throw new Error('offline')
      }),
    )!
    // The second run gets the promise of the first. Neither rejects, as the failure is kept in
    // state and error.
    await Promise.all([load.run(), load.run()])
    expect(calls).toBe(1)
    expect(load.state.value).toBe('failed')
    expect((load.error.value as Error).message).toBe('offline')
    await load.retry()
    expect(calls).toBe(2)
    fail = false
    window.dispatchEvent(new Event('online'))
    // Advancing by 0 ms lets the load started by the event settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toBe(3)
    expect(load.state.value).toBe('done')
    // once done, coming back online loads nothing again
    window.dispatchEvent(new Event('online'))
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toBe(3)
    scope.stop()
  })
})
