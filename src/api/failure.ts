/**
 * Why a request failed, in the words the resident reads. Every screen tells a failure through
 * these: an action that failed says what did not happen (`tellActionFailed`), a first load that
 * failed shows the error state (LoadError), a next page that failed says so at the list's foot.
 */
import { showToast } from '@/host'
import { RequestError } from '@/api/client'

/**
 * offline: the phone has no network; timeout: the service took too long; unreachable: no
 * answer, or one that was no reply (a 5xx, a broken body); refused: the service answered no,
 * perhaps with its reason; session: the service no longer knows the resident (the app tells
 * that once, itself).
 */
export type FailureKind = 'offline' | 'timeout' | 'unreachable' | 'refused' | 'session'

export interface Failure {
  kind: FailureKind
  /** The service's own reason, when it gave one. */
  msg?: string
}

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false

/** What became of a request that failed (or of a reply the screen read as a refusal). */
export function failureOf(err: unknown): Failure {
  if (err instanceof RequestError) {
    if (!online()) return { kind: 'offline' }
    switch (err.kind) {
      case 'timeout':
        return { kind: 'timeout' }
      case 'network':
      case 'parse':
        return { kind: 'unreachable' }
      case 'status':
        if (err.status === 401) return { kind: 'session' }
        if (err.status !== undefined && err.status >= 500) return { kind: 'unreachable' }
        return err.reason ? { kind: 'refused', msg: err.reason } : { kind: 'refused' }
      case 'envelope':
        return err.reason ? { kind: 'refused', msg: err.reason } : { kind: 'refused' }
    }
  }
  if (!online()) return { kind: 'offline' }
  const msg = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  return msg ? { kind: 'refused', msg } : { kind: 'unreachable' }
}

/**
 * The sentence for an action that did not happen, naming it: "网络不给力，转豆未完成，请稍后重试";
 * a refusal with the service's reason reads that reason; null when the app tells it otherwise
 * (a session that has ended).
 */
export function actionFailedText(what: string, err: unknown): string | null {
  const f = failureOf(err)
  switch (f.kind) {
    case 'session':
      return null
    case 'refused':
      return f.msg ?? `${what}未完成，请稍后重试`
    case 'offline':
      return `网络已断开，${what}未完成`
    default:
      return `网络不给力，${what}未完成，请稍后重试`
  }
}

/** Tells the resident that an action (`what`: "点赞", "转豆", "发布") did not happen, once. */
export function tellActionFailed(what: string, err: unknown): void {
  const text = actionFailedText(what, err)
  if (text !== null) showToast({ title: text, icon: 'none', duration: 2500 })
}

/** The sentence of a screen whose first load failed. */
export function loadFailedText(err: unknown): string {
  switch (failureOf(err).kind) {
    case 'offline':
      return '网络已断开，请检查网络后重新加载'
    case 'timeout':
    case 'unreachable':
      return '网络不给力，内容没有加载出来'
    default:
      return '内容没有加载出来'
  }
}
