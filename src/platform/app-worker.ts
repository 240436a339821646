/**
 * The app's service worker, registered at start-up of a built app. Installing a resource
 * package (./web-package.ts, loaded when one is installed) waits for this registration.
 */
let registering: Promise<ServiceWorkerRegistration | undefined> | null = null

export function registerAppWorker(scriptUrl: string): void {
  registering = navigator.serviceWorker.register(scriptUrl).catch(() => undefined)
}

/** The registration under way or done; null when the app registered no worker (the development server). */
export function appWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> | null {
  return registering
}
