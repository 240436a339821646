/**
 * The app's service worker, registered at start-up of a built app. Installing a resource
 * package (./web-package.ts, loaded when one is installed) waits for this registration.
 *
 * A new build deployed while the app is open installs a new worker beside the one serving this
 * page; it waits there until the resident accepts the offer of the new version (see
 * `watchNewVersion`), so nothing is reloaded under a resident halfway through a form.
 */
let registering: Promise<ServiceWorkerRegistration | undefined> | null = null

/** What the page tells a waiting worker when the resident takes the new version. */
export const TAKE_OVER = { type: 'take-over' } as const

export function registerAppWorker(scriptUrl: string, onNewVersion?: (accept: () => void) => void): void {
  // without the worker the app runs from the network as before, only not offline
  registering = navigator.serviceWorker.register(scriptUrl).catch(() => undefined)
  if (onNewVersion) {
    void registering.then((reg) => {
      if (reg) watchNewVersion(reg, { container: navigator.serviceWorker, offer: onNewVersion })
    })
  }
}

/** The registration under way or done; null when the app registered no worker (the development server). */
export function appWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> | null {
  return registering
}

export interface NewVersionWatch {
  container: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>
  /** Shown once, when a new build is ready; `accept` hands over to it and reloads. */
  offer: (accept: () => void) => void
  doc?: Pick<Document, 'visibilityState' | 'addEventListener'>
  reload?: () => void
}

/**
 * Offers the new version once a worker of a newer build is installed while another controls the
 * page, and looks for a newer build at start and whenever the app comes back to the foreground.
 */
export function watchNewVersion(
  reg: Pick<ServiceWorkerRegistration, 'installing' | 'waiting' | 'addEventListener' | 'update'>,
  { container, offer, doc = document, reload = () => location.reload() }: NewVersionWatch,
): void {
  let offered = false
  let accepted = false

  const ready = () => {
    // the first worker of this phone also passes through `installed`, with no page under it yet
    if (offered || !container.controller || !reg.waiting) return
    offered = true
    offer(() => {
      accepted = true
      // the newest worker waiting when the resident taps, should a later build have come meanwhile
      reg.waiting?.postMessage(TAKE_OVER)
    })
  }
  const follow = (worker: ServiceWorker | null) => {
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') ready()
    })
  }

  // the new worker controls the page: only a page whose resident asked for it starts again
  container.addEventListener('controllerchange', () => {
    if (!accepted) return
    accepted = false
    reload()
  })
  reg.addEventListener('updatefound', () => follow(reg.installing))
  follow(reg.installing)
  ready()

  // a failed look (offline, the service down) needs no word: the next return to the app looks again
  const check = () => void reg.update().catch(() => undefined)
  check()
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') check()
  })
}
