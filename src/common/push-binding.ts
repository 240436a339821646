/**
 * Binds the device to the push service under the user who was logged in when the home tab
 * was created: alias = that user's id, one tag "qzt". The push client needs a moment after
 * start-up; a device whose client id is not ready then stays unbound for this run.
 */
import { state } from '@/store'
import { push as platformPush, type PushService } from '@/platform/push'
import { systemInfo, isIOS } from '@/platform/system'

export const PUSH_TAGS = ['qzt']
export const BIND_DELAY_MS = 1000

export interface BindPushDeps {
  push?: () => PushService
  platformName?: () => string
  userId?: () => number | string
  now?: () => number
}

/** Starts the binding; returns a function that cancels it while it still waits. */
export function bindPush(deps: BindPushDeps = {}): () => void {
  const getPush = deps.push ?? platformPush
  const platformName = deps.platformName ?? (() => systemInfo().platform)
  const now = deps.now ?? Date.now
  // taken now: a login later in this run does not change the alias
  const user = String(deps.userId ? deps.userId() : state.store_userId)

  const timer = setTimeout(() => {
    const service = getPush()
    const clientId = service.getClientId()
    if (!clientId) return
    if (isIOS(platformName())) {
      service.bindAlias(user, user)
      service.setTags([...PUSH_TAGS], String(now()))
    } else {
      const seq = String(now())
      service.bindAlias(user, seq)
      service.setTags([...PUSH_TAGS], seq)
    }
  }, BIND_DELAY_MS)
  return () => clearTimeout(timer)
}
