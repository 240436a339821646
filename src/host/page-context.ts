import { reactive } from 'vue'
import type { RouteDef } from './routes'
import { initialTitle } from './routes'

export interface TitleButtonEvent {
  index: number
  side: 'right'
}

type Fn<A extends unknown[] = []> = (...args: A) => void

/** One page on the stack: its route, its query and the handlers its screen registered. */
export class PageContext {
  readonly view: { title: string; refreshing: boolean; scrollTop: number }
  readonly handlers = {
    show: [] as Fn[],
    hide: [] as Fn[],
    reachBottom: [] as Fn[],
    pullDown: [] as Fn[],
    titleButton: [] as Fn<[TitleButtonEvent]>[],
    /** Back-key handlers; one that returns true keeps the page (the key is consumed). */
    backPress: [] as (() => boolean | void)[],
  }
  /** Whether the page's component has mounted (its first show runs then). */
  mounted = false
  /** Whether the page is currently shown (between a show and a hide). */
  shown = false

  constructor(
    readonly key: number,
    readonly route: RouteDef,
    readonly query: Record<string, string>,
    /** The URL as opened: path and the query string as given. */
    readonly url: string,
  ) {
    this.view = reactive({ title: initialTitle(route, query), refreshing: false, scrollTop: 0 })
  }

  /** The page's screen has mounted: its first show runs now if it is on top. */
  markMounted(onTop: boolean): void {
    this.mounted = true
    if (onTop) this.emitShow()
  }

  rememberScroll(top: number): void {
    this.view.scrollTop = top
  }

  emitShow(): void {
    if (!this.mounted || this.shown) return
    this.shown = true
    for (const h of [...this.handlers.show]) h()
  }

  emitHide(): void {
    if (!this.shown) return
    this.shown = false
    for (const h of [...this.handlers.hide]) h()
  }

  emitReachBottom(): void {
    for (const h of [...this.handlers.reachBottom]) h()
  }

  emitPullDown(): void {
    for (const h of [...this.handlers.pullDown]) h()
  }

  /** The back key was pressed with this page on top: true when a handler consumed it. */
  emitBackPress(): boolean {
    let consumed = false
    for (const h of [...this.handlers.backPress]) if (h() === true) consumed = true
    return consumed
  }

  /** Only routes that declare a title-bar button raise its event. */
  emitTitleButton(): boolean {
    if (!this.route.button) return false
    const e: TitleButtonEvent = { index: 0, side: this.route.button.side }
    for (const h of [...this.handlers.titleButton]) h(e)
    return true
  }
}
