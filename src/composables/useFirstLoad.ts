/**
 * A screen's first load, as the resident sees it: nothing for the first moments (a quick reply
 * shows no flicker), then `waiting` (the screen shows its skeleton or spinner), then `done`, or
 * `failed` with the error (the screen shows LoadError, whose 重新加载 calls `retry`). A failed load
 * is tried again by itself when the phone comes back online, and so is a load that was answered
 * from the phone's kept copies (quietly: the screen keeps showing them until the fresh reply).
 */
import { onScopeDispose, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { copiesSince, copyMark, onBackOnline } from '@/api/offline-copies'

/** How long a first load may take before the screen shows that it is waiting. */
export const WAIT_SHOWN_AFTER_MS = 300

export type FirstLoadState = 'idle' | 'quiet' | 'waiting' | 'done' | 'failed'

export interface FirstLoad {
  state: Ref<FirstLoadState>
  /** The failure of the last try, while `state` is 'failed'. */
  error: ShallowRef<unknown>
  /** Runs the load (again); a try already on its way is not started twice. */
  run(): Promise<void>
  retry(): Promise<void>
}

export function useFirstLoad(load: () => Promise<unknown>, opts: { waitAfterMs?: number } = {}): FirstLoad {
  const state = ref<FirstLoadState>('idle')
  const error = shallowRef<unknown>(null)
  let timer: ReturnType<typeof setTimeout> | undefined
  let running: Promise<void> | null = null
  // what the last load showed came, at least in part, from the phone's kept copies
  let fromCopies = false

  function run(): Promise<void> {
    if (running) return running
    state.value = 'quiet'
    error.value = null
    timer = setTimeout(() => {
      if (state.value === 'quiet') state.value = 'waiting'
    }, opts.waitAfterMs ?? WAIT_SHOWN_AFTER_MS)
    running = (async () => {
      const mark = copyMark()
      try {
        await load()
        fromCopies = copiesSince(mark)
        state.value = 'done'
      } catch (e) {
        error.value = e
        state.value = 'failed'
      } finally {
        clearTimeout(timer)
        running = null
      }
    })()
    return running
  }

  /** The load again over what the screen shows, which stays should it fail. */
  function renew(): Promise<void> {
    if (running) return running
    fromCopies = false
    running = (async () => {
      const mark = copyMark()
      try {
        await load()
        fromCopies = copiesSince(mark)
      } catch {
        // still no service: the screen keeps its copies, which the banner above says are not fresh
        fromCopies = true
      } finally {
        running = null
      }
    })()
    return running
  }

  onScopeDispose(
    onBackOnline(() => {
      if (state.value === 'failed') void run()
      else if (state.value === 'done' && fromCopies) void renew()
    }),
  )
  onScopeDispose(() => clearTimeout(timer))

  return { state, error, run, retry: run }
}
