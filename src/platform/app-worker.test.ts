/*
 * Checks when a waiting build is offered and when the page reloads, with plain event targets in
 * place of the browser's registration, container and document. `phone` builds them and returns the
 * moves a test can make: watch attaches the listeners and so comes first, deploy brings a worker
 * to `installed`, and takeOver hands the page to a new controller. Assertions can follow at once,
 * since dispatched events run their listeners synchronously.
 */
import { describe, it, expect, vi } from 'vitest'
import { watchNewVersion, TAKE_OVER } from './app-worker'

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing'
  postMessage = vi.fn()
  become(state: ServiceWorkerState) {
    this.state = state
    // The state is set before the event goes out, because the listener reads worker.state.
    this.dispatchEvent(new Event('statechange'))
  }
}

/** A registration, its page's worker container and document, as the browser moves them. */
function phone({ controlled = true, waiting = false } = {}) {
  const reg = Object.assign(new EventTarget(), {
    installing: null as FakeWorker | null,
    waiting: waiting ? new FakeWorker() : null,
    update: vi.fn(() => Promise.resolve()),
  })
  const container = Object.assign(new EventTarget(), { controller: controlled ? ({} as ServiceWorker) : null })
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const offer = vi.fn<(accept: () => void) => void>()
  const reload = vi.fn()
  const watch = () =>
    watchNewVersion(reg as unknown as ServiceWorkerRegistration, {
      container: container as unknown as ServiceWorkerContainer,
      doc: doc as unknown as Document,
      offer,
      reload,
    })
  /** The service has a new build: a new worker is found, then installed (and waits). */
  const deploy = () => {
    const w = new FakeWorker()
    reg.installing = w
    reg.dispatchEvent(new Event('updatefound'))
    // The worker moves from installing to waiting before `installed` is announced, since the
    // listener offers only when reg.waiting is set.
    reg.installing = null
    reg.waiting = w
    w.become('installed')
    return w
  }
  const takeOver = () => {
    container.controller = {} as ServiceWorker
    container.dispatchEvent(new Event('controllerchange'))
  }
  return { reg, container, doc, offer, reload, watch, deploy, takeOver }
}

describe('offering a new version of the app', () => {
  it('offers a build deployed under the open app once, and reloads only after the tap', async () => {
    const p = phone()
    p.watch()
    const first = p.deploy()
    expect(p.offer).toHaveBeenCalledTimes(1)
    // a second build before the tap: still one offer, and the tap goes to the newest worker
    const second = p.deploy()
    expect(p.offer).toHaveBeenCalledTimes(1)
    expect(first.postMessage).not.toHaveBeenCalled()
    expect(p.reload).not.toHaveBeenCalled()

    p.offer.mock.calls[0]![0]()
    expect(second.postMessage).toHaveBeenCalledWith(TAKE_OVER)
    expect(p.reload).not.toHaveBeenCalled()
    p.takeOver()
    // The first change of controller clears `accepted`, so this second one reloads nothing.
    p.takeOver()
    expect(p.reload).toHaveBeenCalledTimes(1)
  })

  it('offers a worker already waiting when the app starts', () => {
    const p = phone({ waiting: true })
    p.watch()
    expect(p.offer).toHaveBeenCalledTimes(1)
  })

  it('offers nothing for the first worker of a phone, and its taking control reloads nothing', () => {
    const p = phone({ controlled: false })
    p.watch()
    // With no controller at the moment of `installed`, the offer is skipped; takeOver sets one
    // only afterwards.
    p.deploy()
    p.takeOver()
    expect(p.offer).not.toHaveBeenCalled()
    expect(p.reload).not.toHaveBeenCalled()
  })

  it('never reloads a page whose resident did not tap, whatever worker takes control', () => {
    const p = phone()
    p.watch()
    p.deploy()
    p.takeOver()
    expect(p.offer).toHaveBeenCalledTimes(1)
    expect(p.reload).not.toHaveBeenCalled()
  })

  it('looks for a new build at start and each time the app comes back to the foreground', async () => {
    const p = phone()
    // Every look fails here, and the looks must still go on; an uncaught rejection would also fail
    // the run.
    p.reg.update.mockRejectedValue(new TypeError('Failed to fetch'))
    p.watch()
    expect(p.reg.update).toHaveBeenCalledTimes(1)
    for (const state of ['hidden', 'visible', 'hidden', 'visible'] as const) {
      p.doc.visibilityState = state
      p.doc.dispatchEvent(new Event('visibilitychange'))
    }
    // One look at start and one for each of the two `visible` states; the two `hidden` ones add
    // none.
    expect(p.reg.update).toHaveBeenCalledTimes(3)
  })
})
