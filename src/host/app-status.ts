/**
 * What the app as a whole tells the resident above every page: that the phone is offline, and
 * that a new version is ready (./components/AppStatus.vue shows both).
 */
import { onScopeDispose, ref, shallowRef, type Ref } from 'vue'

/** Whether the browser is online, following its `online` and `offline` events. */
export function useOnline(win: Window | undefined = typeof window === 'undefined' ? undefined : window): Readonly<Ref<boolean>> {
  // drawn on the service (a first paint), the phone is online
  if (!win) return ref(true)
  const online = ref(win.navigator.onLine !== false)
  const on = () => void (online.value = true)
  const off = () => void (online.value = false)
  win.addEventListener('online', on)
  win.addEventListener('offline', off)
  onScopeDispose(() => {
    win.removeEventListener('online', on)
    win.removeEventListener('offline', off)
  })
  return online
}

/** Takes the new version when tapped; null while none is offered. */
export const newVersion = shallowRef<(() => void) | null>(null)

export function offerNewVersion(accept: () => void): void {
  newVersion.value = accept
}
