/**
 * The countdown of the "获取验证码" button, shared by registration and password recovery.
 * Its end time lives in persistent storage, so a count started on one screen goes on while
 * the screen is closed and shows again on either screen when it opens.
 */
import { onMounted, onUnmounted, ref, watch } from 'vue'
import { usePageVisible } from '@/host'
import { storage } from '@/platform/storage'

/** Where the end of the running count is kept (milliseconds since the epoch). */
export const COUNTDOWN_STORAGE_KEY = 'verify_code_countdown_end'
export const COUNTDOWN_SECONDS = 60

export const IDLE_TEXT = '获取验证码'
export const AGAIN_TEXT = '重新获取'
export const countingText = (left: number) => `${left}秒重新获取`

function storedEnd(): number {
  const v = storage().get(COUNTDOWN_STORAGE_KEY)
  return typeof v === 'number' && Number.isFinite(v) ? v : 0
}

export function useCodeCountdown(seconds = COUNTDOWN_SECONDS, now: () => number = () => Date.now()) {
  /** The button's label. */
  const tips = ref(IDLE_TEXT)
  const running = ref(false)
  let end = 0
  let timer: ReturnType<typeof setTimeout> | null = null

  function clear() {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }

  /** Shows the seconds left and waits for the next whole second of the count. */
  function tick() {
    clear()
    const ms = end - now()
    if (ms <= 0) {
      running.value = false
      tips.value = AGAIN_TEXT
      storage().remove(COUNTDOWN_STORAGE_KEY)
      return
    }
    running.value = true
    tips.value = countingText(Math.ceil(ms / 1000))
    timer = setTimeout(tick, ms % 1000 || 1000)
  }

  function start() {
    end = now() + seconds * 1000
    storage().set(COUNTDOWN_STORAGE_KEY, end)
    tick()
  }

  // a count kept from before (this screen or the other one) resumes; one that ran out is forgotten
  onMounted(() => {
    const kept = storedEnd()
    if (kept > now()) {
      end = kept
      tick()
    } else if (kept) {
      storage().remove(COUNTDOWN_STORAGE_KEY)
    }
  })

  // a hidden screen does not tick; the end time says where the count stands when it shows again
  const visible = usePageVisible()
  watch(visible, (shown) => {
    if (!shown) return clear()
    // the other screen may have started a count meanwhile
    const kept = storedEnd()
    if (kept > now()) end = kept
    if (kept > now() || running.value) tick()
  })
  onUnmounted(clear)

  return { tips, running, seconds, start }
}
