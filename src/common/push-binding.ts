/**
 * Binds the device to the push service under the resident who is logged in: alias = their user
 * id, one tag "qzt". The binding is sent each time the push stream opens (at start and after
 * every reconnection, so a service that lost the device learns it again) and at each login;
 * a logout binds the device to nobody, so the last resident's notices stop reaching it.
 */
import { watch } from 'vue'
import { state } from '@/store'
import { push as platformPush, type PushService } from '@/platform/push'
import { systemInfo, isIOS } from '@/platform/system'

export const PUSH_TAGS = ['qzt']

export interface BindPushDeps {
  push?: () => PushService
  platformName?: () => string
  now?: () => number
}

/** Keeps the device bound to whoever is logged in, for the whole run; returns a function that stops it. */
export function bindPush(deps: BindPushDeps = {}): () => void {
  const getPush = deps.push ?? platformPush
  const platformName = deps.platformName ?? (() => systemInfo().platform)
  const now = deps.now ?? Date.now

  function bind(): void {
    const service = getPush()
    // not ready yet: the stream's opening binds it
    if (!service.getClientId()) return
    const seq = String(now())
    if (state.store_loginState !== true) {
      // nobody's device: the service keeps no alias for it
      service.bindAlias('', seq)
      service.setTags([], seq)
      return
    }
    const user = String(state.store_userId)
    service.bindAlias(user, isIOS(platformName()) ? user : seq)
    service.setTags([...PUSH_TAGS], seq)
  }

  const offReady = getPush().onReady(() => {
    if (state.store_loginState === true) bind()
  })
  const stopWatch = watch(
    () => [state.store_loginState === true, String(state.store_userId)] as const,
    ([loggedIn, user], [wasLoggedIn, wasUser]) => {
      if (loggedIn !== wasLoggedIn || (loggedIn && user !== wasUser)) bind()
    },
  )
  // a resident still logged in from the last run, with the stream open already
  if (state.store_loginState === true) bind()
  return () => {
    offReady()
    stopWatch()
  }
}
